import { Injectable, inject } from '@angular/core';
import { DEVICE } from '../device/device';
import { PICKUP_LOCATIONS } from '../catalogue/library.service';

const LAST = 'hold-pickup';

/** The places to collect a hold at, the one the reader chose last first; kept on the device. */
@Injectable({ providedIn: 'root' })
export class PickupPlaces {
  private readonly device = inject(DEVICE);

  async choices(): Promise<string[]> {
    const last = await this.device.preferences.get({ key: LAST }).then(
      ({ value }) => value,
      () => null,
    );
    return last && PICKUP_LOCATIONS.includes(last)
      ? [last, ...PICKUP_LOCATIONS.filter((place) => place !== last)]
      : [...PICKUP_LOCATIONS];
  }

  remember(place: string): Promise<void> {
    return this.device.preferences.set({ key: LAST, value: place }).catch(() => undefined);
  }
}
