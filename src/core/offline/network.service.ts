import { DestroyRef, Injectable, inject, signal } from '@angular/core';
import { Subject } from 'rxjs';
import { DEVICE } from '../../device/device';
import { ToastService } from '../toast.service';

/** What a tap on an action that needs the network says while there is none, and what its disabled state says. */
export const NETWORK_DOWN = '网络不可用，请稍后再试';

/** Whether the device is on a network, for screens to draw and services to wait on. */
@Injectable({ providedIn: 'root' })
export class NetworkService {
  private readonly device = inject(DEVICE);
  private readonly toastSvc = inject(ToastService);
  private readonly connected = signal(this.device.network.connected());
  private readonly back = new Subject<void>();

  readonly online = this.connected.asReadonly();
  /** Emits each time the network comes back after it was down. */
  readonly reconnected$ = this.back.asObservable();

  /** For a tap on an action that needs the network: false, having said so, while there is none. */
  canReach(): boolean {
    if (this.connected()) return true;
    void this.toastSvc.toast(NETWORK_DOWN);
    return false;
  }

  constructor() {
    const stop = this.device.network.watch((connected) => {
      const wasDown = !this.connected();
      this.connected.set(connected);
      if (connected && wasDown) this.back.next();
    });
    inject(DestroyRef).onDestroy(stop);
  }
}
