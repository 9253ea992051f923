/*
 * A component without logic: its one input comes from the parent.
 */
import { Component, Input } from '@angular/core';

@Component({
  selector: 'app-explore-container',
  templateUrl: './explore-container.component.html',
  styleUrls: ['./explore-container.component.scss'],
})
export class ExploreContainerComponent {
  /**
   * Undefined when the parent binds nothing.
   */
  @Input() name?: string;
}
