import { Injectable, inject } from '@angular/core';
import type { ToastOptions } from '@ionic/angular';
import type { ToastController } from '@ionic/angular/toast-controller';
import { OverlayControllers } from './overlay-controllers';
import { PlainToast } from './plain-overlays';

/**
 * The one way the app shows a short message: one toast at a time, at the bottom. A toast is on its
 * way in once `toast()` has settled; nothing waits for its animations, nor for the last one's leaving.
 */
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
    // It leaves while the next one comes in.
    void this.last?.dismiss().catch(() => undefined);
    const controller = this.controller.now();
    if (controller) {
      const toast = await this.create(controller, { message, duration });
      this.last = toast;
      void toast.present().catch(() => undefined);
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
    // In the plain one's place, which is on screen already: no animation, and the plain one stays
    // until Ionic's is up.
    const toast = await this.create(controller, { message: plain.message, duration: left, animated: false });
    this.last = toast;
    await toast.present();
    plain.remove();
  }

  private create(controller: ToastController, options: ToastOptions): Promise<HTMLIonToastElement> {
    return controller.create({ ...options, position: 'bottom', buttons: [{ text: 'OK', role: 'cancel' }] });
  }
}
