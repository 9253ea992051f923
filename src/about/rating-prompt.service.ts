import { Injectable, inject } from '@angular/core';
import { DEVICE } from '../device/device';

export interface RatingPreferences {
  usesUntilPrompt: number;
  /** This build's release, kept as the one that asked. */
  version: string;
}

interface RatingState {
  uses: number;
  /** The version that asked for a review; the platform's dialog doesn't tell what the reader answered. */
  settled?: string;
}

const STATE_KEY = 'rating-prompt';

/** Asks the platform's own review dialog after a number of uses, counted in Preferences. */
@Injectable({ providedIn: 'root' })
export class RatingPromptService {
  private readonly device = inject(DEVICE);
  private preferences?: RatingPreferences;

  configure(preferences: RatingPreferences): void {
    this.preferences = preferences;
  }

  /** Counts this use and asks for a review when it is due, once for all releases; it is never forced. */
  async promptIfDue(): Promise<void> {
    const prefs = this.preferences;
    if (!prefs) return;
    const state = await this.readState();
    state.uses += 1;
    await this.writeState(state);
    if (state.settled === undefined && state.uses >= prefs.usesUntilPrompt) {
      // The platform decides whether the dialog shows; a request that failed is made again at the next use.
      await this.device.review.requestReview();
      await this.writeState({ uses: state.uses, settled: prefs.version });
    }
  }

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
