import { Injectable, inject } from '@angular/core';
import { LoadingController } from '@ionic/angular/loading-controller';

/** An open modal indicator. Closing it is safe at any time, also before it has finished opening. */
export interface OpenIndicator {
  close(): Promise<void>;
}

/** The modal loading indicator of the screens that load on opening or wait for the backend. */
@Injectable({ providedIn: 'root' })
export class LoadingService {
  private readonly loadingCtrl = inject(LoadingController);

  open(message = '加载中'): OpenIndicator {
    const shown = this.loadingCtrl.create({ spinner: 'dots', message }).then(async (loading) => {
      await loading.present();
      return loading;
    });
    let closing: Promise<void> | undefined;
    return {
      // An answer can come back before the indicator is up: wait for it, then close it.
      close: () => (closing ??= shown.then((loading) => loading.dismiss()).then(() => undefined, () => undefined)),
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
