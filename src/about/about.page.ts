/*
 * Backs the about screen: it prepares the running and latest versions for display and carries out
 * the actions for copying a text, updating and opening the repository. Version and link data come
 * from `CONST` and `UpdateService`, while the browser and clipboard are reached through the
 * injected device. The class reads the update service's signals but doesn't start a check itself.
 */
import { Component, computed, inject } from '@angular/core';
import { AlertController } from '@ionic/angular/alert-controller';
import { Platform } from '@ionic/angular/platform';
import { CONST, versionText } from '../core/const';
import { DEVICE } from '../device/device';
import { FailureService } from '../core/failure.service';
import { ToastService } from '../core/toast.service';
import { UpdateService } from './update.service';

@Component({
  selector: 'page-about',
  templateUrl: 'about.page.html',
  styleUrl: 'about.page.scss',
  standalone: false,
})
export class AboutPage {
  protected readonly updateSvc = inject(UpdateService);
  private readonly toastSvc = inject(ToastService);
  private readonly platform = inject(Platform);
  private readonly alertCtrl = inject(AlertController);
  private readonly device = inject(DEVICE);
  private readonly failures = inject(FailureService);
  private readonly settings = inject(CONST);

  protected readonly version = versionText(this.settings.version);
  /**
   * Until a check has stored an answer the signal is undefined, so `versionText` gets an empty
   * object; the text is recomputed once an answer arrives.
   */
  protected readonly latestVersion = computed(() => versionText(this.updateSvc.latestVersion() ?? {}));
  protected readonly about = this.settings.about;

  async copyToClipboard(text: string): Promise<void> {
    try {
      await this.device.clipboard.write({ string: text });
    } catch (error) {
      await this.failures.report('copying to the clipboard', error);
      // Leaving here keeps the success toast from following a failed write.
      return;
    }
    await this.toastSvc.toast('已复制到剪贴板');
  }

  async update(): Promise<void> {
    if (this.platform.is('android')) {
      await this.device.browser.open({ url: this.updateSvc.androidDownloadLink() });
      return;
    }
    // Reached on every platform but Android, not just on iOS.
    const alert = await this.alertCtrl.create({ header: '更新', subHeader: '请在App Store中进行更新', buttons: ['好的'] });
    await alert.present();
  }

  openRepositoryLink(): Promise<void> {
    return this.device.browser.open({ url: this.settings.about.repositoryPage });
  }
}
