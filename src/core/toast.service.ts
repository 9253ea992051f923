import { Injectable, inject } from '@angular/core';
import { ToastController } from '@ionic/angular/toast-controller';

/** The one way the app shows a short message: one toast at a time, at the bottom. */
@Injectable({ providedIn: 'root' })
export class ToastService {
  private readonly toastCtrl = inject(ToastController);
  private last?: HTMLIonToastElement;
  /** Requests run one after another, so two at once never leave two toasts on screen. */
  private turn: Promise<void> = Promise.resolve();

  toast(message: string, duration = 2000): Promise<void> {
    const shown = this.turn.then(() => this.replaceLast(message, duration));
    this.turn = shown.catch(() => undefined);
    return shown;
  }

  private async replaceLast(message: string, duration: number): Promise<void> {
    // A toast that closed by itself answers at once.
    await this.last?.dismiss();
    const toast = await this.toastCtrl.create({
      message,
      duration,
      position: 'bottom',
      buttons: [{ text: 'OK', role: 'cancel' }],
    });
    await toast.present();
    this.last = toast;
  }
}
