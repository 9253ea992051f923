import { Injectable, inject } from '@angular/core';
import type { ToastOptions } from '@ionic/angular';
import type { ToastController } from '@ionic/angular/toast-controller';
import { OverlayControllers } from './overlay-controllers';
import { PlainToast } from './plain-overlays';

/** The one way the app shows a short message: one toast at a time, at the bottom. */
@Injectable({ providedIn: 'root' })
export class ToastService {
  private readonly controller = inject(OverlayControllers).toast;
  private last?: { dismiss(): Promise<unknown> };
  private turn: Promise<void> = Promise.resolve();

  toast(message: string, duration = 2000): Promise<void> {
    return this.inTurn(() => this.replaceLast(message, duration));
  }

  /** Requests run one after another, so two at once never leave two toasts on screen. */
  private inTurn(step: () => Promise<void>): Promise<void> {
    const done = this.turn.then(step);
    this.turn = done.catch(() => undefined);
    return done;
  }

  private async replaceLast(message: string, duration: number): Promise<void> {
    // A toast that closed by itself answers at once.
    await this.last?.dismiss();
    const controller = this.controller.now();
    if (controller) {
      this.last = await this.present(controller, { message, duration });
      return;
    }
    // Ionic's toast has yet to load: a plain one shows now and gives way to it once it has. Without
    // it (no network), the plain one stays its time.
    const plain = new PlainToast(message, duration);
    this.last = plain;
    void this.controller.get().then(
      (loaded) => this.inTurn(() => this.handOver(plain, loaded)),
      () => undefined,
    );
  }

  private async handOver(plain: PlainToast, controller: ToastController): Promise<void> {
    const left = plain.timeLeft();
    if (this.last !== plain || left === 0) return;
    // In the plain one's place, which is on screen already: no animation.
    this.last = await this.present(controller, { message: plain.message, duration: left, animated: false });
    plain.remove();
  }

  private async present(controller: ToastController, options: ToastOptions): Promise<HTMLIonToastElement> {
    const toast = await controller.create({ ...options, position: 'bottom', buttons: [{ text: 'OK', role: 'cancel' }] });
    await toast.present();
    return toast;
  }
}
