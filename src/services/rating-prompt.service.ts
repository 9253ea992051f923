/*
 * Counts uses in the device's preferences and, once the configured number is reached, shows an
 * alert whose buttons decide what is stored next. `configure` must come first: until then
 * `promptIfDue` returns without counting. The count is written before the alert opens, so an alert
 * left unanswered when the app closes is due again on the next use.
 */
import { Injectable, inject } from '@angular/core';
import { AlertController } from '@ionic/angular/alert-controller';
import { DEVICE } from './device';

export interface RatingPreferences {
  useLanguage: string;
  usesUntilPrompt: number;
  displayAppName: string;
  promptAgainForEachNewVersion: boolean;
  storeAppId: string;
  version: string;
}

interface RatingState {
  uses: number;
  /** Set once the reader rated or declined; with a version when a new version may ask again. */
  settled?: string;
}

const STATE_KEY = 'rating-prompt';

/** Asks for a store rating after a number of uses; the reader's answer is kept in Preferences. */
@Injectable({ providedIn: 'root' })
export class RatingPromptService {
  private readonly alertCtrl = inject(AlertController);
  private readonly device = inject(DEVICE);
  private preferences?: RatingPreferences;

  configure(preferences: RatingPreferences): void {
    this.preferences = preferences;
  }

  /** Counts this use and shows the prompt when it is due; it is never forced. */
  async promptIfDue(): Promise<void> {
    const prefs = this.preferences;
    if (!prefs) return;
    const state = await this.readState();
    state.uses += 1;
    await this.writeState(state);
    // With the flag set, only an answer given for this very version counts; otherwise one for any
    // version does. Settling keeps the count: settled at 5 uses, a new version asks on its first
    // use, since 6 is still past a threshold of 5.
    const settled = prefs.promptAgainForEachNewVersion ? state.settled === prefs.version : state.settled !== undefined;
    if (!settled && state.uses >= prefs.usesUntilPrompt) {
      await this.ask(prefs, state);
    }
  }

  /**
   * Rating and refusing both store the current version as settled. Postponing sets the count to 0
   * and carries over any earlier `settled`.
   */
  private async ask(prefs: RatingPreferences, state: RatingState): Promise<void> {
    const settle = () => this.writeState({ uses: state.uses, settled: prefs.version });
    const alert = await this.alertCtrl.create({
      header: `给${prefs.displayAppName}评分`,
      message: `如果你喜欢${prefs.displayAppName}，请花一点时间在 App Store 给它评个分。感谢你的支持！`,
      buttons: [
        { text: '去评分', handler: () => void settle().then(() => this.openStore(prefs.storeAppId)) },
        { text: '以后再说', handler: () => void this.writeState({ uses: 0, settled: state.settled }) },
        { text: '不，谢谢', role: 'cancel', handler: () => void settle() },
      ],
    });
    alert.lang = prefs.useLanguage;
    await alert.present();
  }

  private openStore(storeAppId: string): Promise<void> {
    return this.device.browser.open({ url: `itms-apps://itunes.apple.com/app/id${encodeURIComponent(storeAppId)}?action=write-review` });
  }

  /**
   * Stored text that doesn't parse, or parses to null, ends in the catch and counts as no uses. A
   * `uses` that isn't a number also becomes 0, and a `settled` that isn't text is dropped.
   */
  private async readState(): Promise<RatingState> {
    const { value } = await this.device.preferences.get({ key: STATE_KEY });
    try {
      const state = JSON.parse(value ?? '') as Partial<RatingState>;
      return { uses: Number(state.uses) || 0, settled: typeof state.settled === 'string' ? state.settled : undefined };
    } catch {
      return { uses: 0 };
    }
  }

  private writeState(state: RatingState): Promise<void> {
    return this.device.preferences.set({ key: STATE_KEY, value: JSON.stringify(state) });
  }
}
