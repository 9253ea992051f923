import { Injectable, Injector, afterNextRender, inject } from '@angular/core';
import { Style } from '@capacitor/status-bar';
import { Platform } from '@ionic/angular/platform';
import { CONST, versionText } from '../core/const';
import { DEVICE } from '../device/device';
import { FailureService } from '../core/failure.service';
import { RatingPromptService } from '../about/rating-prompt.service';

interface IonicGlobal {
  Ionic?: { config?: { set(key: string, value: unknown): void } };
}

/** The work done once the platform is ready: status bar, splash screen, iOS back buttons, rating prompt. */
@Injectable({ providedIn: 'root' })
export class PlatformReadyService {
  private readonly platform = inject(Platform);
  private readonly device = inject(DEVICE);
  private readonly ratingPrompt = inject(RatingPromptService);
  private readonly injector = inject(Injector);
  private readonly settings = inject(CONST);
  private readonly failures = inject(FailureService);

  async run(): Promise<void> {
    await this.platform.ready();
    if (this.device.isNative()) {
      // Nobody waits for these; a device without them simply keeps its defaults.
      await this.device.statusBar
        .setStyle({ style: Style.Default })
        .catch((error: unknown) => this.failures.report('styling the status bar', error));
      // The splash stays until the app has drawn itself, so the reader never sees an empty web view.
      await new Promise<void>((drawn) => afterNextRender(() => drawn(), { injector: this.injector }));
      await this.device.splashScreen
        .hide()
        .catch((error: unknown) => this.failures.report('hiding the splash screen', error));
    }
    if (this.platform.is('ios')) {
      // Read by every back button when it draws, so the arrow stands alone on iOS.
      (window as IonicGlobal).Ionic?.config?.set('backButtonText', '');
    }
    // The review dialog is the App Store's: only the installed app has one.
    if (this.platform.is('ios') && this.device.isNative()) {
      this.ratingPrompt.configure({ usesUntilPrompt: 5, version: versionText(this.settings.version) });
      await this.ratingPrompt.promptIfDue();
    }
  }
}
