import { ChangeDetectionStrategy, Component, input } from '@angular/core';
import { NETWORK_DOWN } from '../../offline/network.service';

/**
 * Over a kept copy while the network is down: when it was read, and why the actions that need the
 * network are disabled. Draws nothing without a line.
 */
@Component({
  selector: 'offline-note',
  template: `@if (line(); as line) {
    <p class="offline-line">{{ line }}</p>
    <p class="network-down">{{ networkDown }}</p>
  }`,
  styleUrl: 'offline-note.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  standalone: false,
  host: { role: 'status' },
})
export class OfflineNoteComponent {
  /** A kept copy's `offlineLine`. */
  readonly line = input<string | undefined>();
  readonly networkDown = NETWORK_DOWN;
}
