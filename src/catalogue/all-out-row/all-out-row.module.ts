import { NgModule } from '@angular/core';
import { HoldButtonModule } from '../../loans/hold-button/hold-button.module';
import { WatchToggleModule } from '../watch-toggle/watch-toggle.module';
import { AllOutRowComponent } from './all-out-row.component';

/** What the detail and holdings screens offer for a record whose copies are all out. */
@NgModule({
  declarations: [AllOutRowComponent],
  imports: [HoldButtonModule, WatchToggleModule],
  exports: [AllOutRowComponent],
})
export class AllOutRowModule {}
