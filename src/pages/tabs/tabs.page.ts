import { Component } from '@angular/core';

@Component({
  selector: 'page-tabs',
  templateUrl: 'tabs.page.html',
  standalone: false,
})
export class TabsPage {
  /** The tabs' names, which are also their root pages' paths. */
  readonly tab1Root = 'home';
  readonly tab2Root = 'collection';
  readonly tab3Root = 'me';
}
