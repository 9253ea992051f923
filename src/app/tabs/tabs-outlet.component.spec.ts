/*
 * Compares TabsOutletComponent with the Ionic component it stands in for. Two hosts share one
 * template and differ in which class they import for ion-tabs; each is rendered and reduced to a
 * plain tree, and the trees must be equal. Other checks cover the members of both classes and the
 * styles, which the trees don't show.
 */
import { Component, Type, provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import { IonTabs as IonTabsBase } from '@ionic/angular/common';
import { IonTabBar } from '@ionic/angular/ion-tab-bar';
import { IonTabs } from '@ionic/angular/ion-tabs';
import { provideIonicAngular } from '@ionic/angular/provide';
import { TabsOutletComponent } from './tabs-outlet.component';

// When one of these fails after an upgrade of Ionic, compare TabsOutletComponent with Ionic's own
// IonTabs (@ionic/angular/ion-tabs) again and follow what changed.

@Component({
  selector: 'with-ionic-tabs',
  template: '<ion-tabs><ion-tab-bar slot="bottom"></ion-tab-bar></ion-tabs>',
  imports: [IonTabs, IonTabBar],
})
class WithIonicTabsComponent {}

@Component({
  selector: 'with-tabs-outlet',
  template: '<ion-tabs><ion-tab-bar slot="bottom"></ion-tab-bar></ion-tabs>',
  imports: [TabsOutletComponent, IonTabBar],
})
class WithTabsOutletComponent {}

interface Drawn {
  tag: string;
  attributes: string[];
  children: Drawn[];
}

/** The elements `host` draws, with their attributes, leaving out Angular's own. */
function drawn(element: Element): Drawn {
  // Attributes starting with _ng or ng- are dropped because Angular derives them from the
  // component, so they could differ where the markup is the same. Text is not compared, as
  // children holds elements only.
  return {
    tag: element.localName,
    attributes: [...element.attributes].map(({ name, value }) => `${name}=${value}`).filter((attribute) => !attribute.startsWith('_ng') && !attribute.startsWith('ng-')),
    children: [...element.children].map(drawn),
  };
}

async function drawnTabs(host: Type<unknown>): Promise<Drawn> {
  // One test calls this twice, and TestBed can't be configured again once it has created a
  // component.
  TestBed.resetTestingModule();
  TestBed.configureTestingModule({ providers: [provideZonelessChangeDetection(), provideIonicAngular(), provideRouter([])] });
  const fixture = TestBed.createComponent(host);
  // No detectChanges is needed: without zones the first render is scheduled, and this waits for
  // it.
  await fixture.whenStable();
  // Starting at ion-tabs keeps the fixture's own host element out of the comparison.
  return drawn(fixture.nativeElement.querySelector('ion-tabs'));
}

/** A component's styles as the compiler left them, without the spacing. */
const stylesOf = (component: Type<unknown>) =>
  ((component as unknown as { ɵcmp: { styles: string[] } }).ɵcmp.styles ?? []).map((css) => css.replace(/\s+/g, ''));

describe('TabsOutletComponent', () => {
  it('overrides no method of the base class', () => {
    // Inherited methods are not own properties of the prototype, so any method or accessor added
    // to the subclass appears here as a second name.
    expect(Object.getOwnPropertyNames(TabsOutletComponent.prototype)).toEqual(['constructor']);
  });

  it("meets Ionic's base class with the members it was written against", () => {
    // Private members are listed too, since TypeScript's privacy is gone at run time. Sorting both
    // sides makes declaration order irrelevant, so only an added, removed or renamed member fails.
    expect(Object.getOwnPropertyNames(IonTabsBase.prototype).sort()).toEqual(
      [
        'constructor',
        'detectSlotChanges',
        'getSelected',
        'ngAfterContentChecked',
        'ngAfterContentInit',
        'ngAfterViewInit',
        'onStackDidChange',
        'onStackWillChange',
        'onTabButtonClick',
        'relocateTabBar',
        'select',
        'setActiveTab',
        'tabSwitch',
      ].sort(),
    );
  });

  it("draws routed tabs as Ionic's IonTabs does, with its styles", async () => {
    expect(await drawnTabs(WithTabsOutletComponent)).toEqual(await drawnTabs(WithIonicTabsComponent));
    expect(stylesOf(TabsOutletComponent)).toEqual(stylesOf(IonTabs));
  });
});
