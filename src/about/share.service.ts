import { Injectable, inject } from '@angular/core';
import { CONST } from '../core/const';
import { DEVICE } from '../device/device';
import { FailureService } from '../core/failure.service';

/** Hands the app's invitation to the share sheet; where there is none, nothing happens. */
@Injectable({ providedIn: 'root' })
export class ShareService {
  private readonly device = inject(DEVICE);
  private readonly settings = inject(CONST);
  private readonly failures = inject(FailureService);

  async shareApp(): Promise<void> {
    try {
      if (!(await this.device.share.canShare()).value) return;
      await this.device.share.share({
        text: '澜图：可能是最好用的澜大图书馆第三方app',
        title: '澜大图书馆',
        url: this.settings.about.homePage,
      });
    } catch (error) {
      // Cancelled or failed: the reader saw the sheet, nothing more to say.
      await this.failures.report('sharing the app', error);
    }
  }
}
