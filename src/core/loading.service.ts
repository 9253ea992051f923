import { Injectable, inject } from '@angular/core';
import { OverlayControllers } from './overlay-controllers';
import { PlainIndicator } from './plain-overlays';

/** An open modal indicator. Closing it is safe at any time, also before it has finished opening. */
export interface OpenIndicator {
  close(): Promise<void>;
}

/**
 * The modal loading indicator of the screens that load on opening or wait for the backend. Nothing
 * waits for its animations: what follows the work (a result, a toast, the next request) goes on while
 * it closes.
 */
@Injectable({ providedIn: 'root' })
export class LoadingService {
  private readonly controller = inject(OverlayControllers).loading;
  /**
   * Settles once the last indicator of Ionic's that began to close has gone. Ionic gives the page back
   * to screen readers only when the last modal overlay on screen closes, so one that began to close
   * while an earlier one was still going would leave the page hidden from them: each waits its turn.
   */
  private lastGone: Promise<void> = Promise.resolve();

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
          if (!started) return Promise.resolve();
          const before = this.lastGone;
          const gone = Promise.all([shown, before])
            .then(([loading]) => loading?.dismiss())
            .then(() => undefined, () => undefined);
          this.lastGone = gone;
          return gone;
        })()),
    };
  }

  /** Runs `work` under the indicator, which is on its way out once the outcome is known: nobody waits for it to go. */
  async during<T>(message: string, work: () => Promise<T>): Promise<T> {
    const indicator = this.open(message);
    try {
      return await work();
    } finally {
      void indicator.close();
    }
  }
}
