import { Injectable, inject } from '@angular/core';
import { OverlayControllers } from './overlay-controllers';
import { PlainIndicator } from './plain-overlays';

/** An open modal indicator. Closing it is safe at any time, also before it has finished opening. */
export interface OpenIndicator {
  close(): Promise<void>;
}

/** The modal loading indicator of the screens that load on opening or wait for the backend. */
@Injectable({ providedIn: 'root' })
export class LoadingService {
  private readonly controller = inject(OverlayControllers).loading;

  open(message = '加载中'): OpenIndicator {
    // Until Ionic's indicator has loaded, a plain one shows now and gives way to it once it has.
    const loaded = this.controller.now();
    const plain = loaded ? undefined : new PlainIndicator(message);
    let closed = false;
    let started = false;
    const shown = (loaded ? Promise.resolve(loaded) : this.controller.get())
      .then(async (controller) => {
        if (closed) return undefined;
        started = true;
        // In the plain one's place, which is on screen already: no animation.
        const loading = await controller.create({ spinner: 'dots', message, ...(plain && { animated: false }) });
        await loading.present();
        plain?.remove();
        return loading;
      })
      // Without Ionic's (no network), the plain one stays until closed.
      .catch(() => undefined);
    let closing: Promise<void> | undefined;
    return {
      // An answer can come back before Ionic's indicator is up: wait for it, then close it. Nothing
      // waits for its code to arrive.
      close: () =>
        (closing ??= (() => {
          closed = true;
          plain?.remove();
          return started ? shown.then((loading) => loading?.dismiss()).then(() => undefined, () => undefined) : Promise.resolve();
        })()),
    };
  }

  /** Runs `work` under the indicator, which has closed by the time the outcome is known. */
  async during<T>(message: string, work: () => Promise<T>): Promise<T> {
    const indicator = this.open(message);
    try {
      return await work();
    } finally {
      await indicator.close();
    }
  }
}
