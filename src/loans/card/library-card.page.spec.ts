/*
 * Drives the card page in two settings. The first group gives it a fixed card state and a fake
 * brightness service, calls the Ionic hooks by hand and fires visibility changes on the document.
 * The second keeps the real loans service over a fake phone that is offline, so the card goes from
 * the secure store to the drawn image. The template is emptied in both, so the checks read the
 * page's signals and the calls it makes.
 */
import { provideHttpClient } from '@angular/common/http';
import { provideHttpClientTesting } from '@angular/common/http/testing';
import { signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { CONST, type CardSymbology } from '../../core/const';
import { FailureService } from '../../core/failure.service';
import { DEVICE } from '../../device/device';
import { fakeDevice } from '../../testing/fake-device';
import { Borrower } from '../loan';
import { LoansService, type CardState } from '../loans.service';
import { LibraryCardPage } from './library-card.page';
import { ScreenBrightnessService } from './screen-brightness.service';

function setUp(card: CardState, symbology: CardSymbology = 'code39') {
  const brightness = { raise: vi.fn(async () => undefined), restore: vi.fn(async () => undefined) };
  TestBed.configureTestingModule({
    declarations: [LibraryCardPage],
    providers: [
      { provide: LoansService, useValue: { cardInUse: signal(card) } },
      { provide: ScreenBrightnessService, useValue: brightness },
      { provide: FailureService, useValue: { report: vi.fn(async () => undefined) } },
      { provide: CONST, useValue: { cardSymbology: symbology } },
    ],
  });
  // With an empty template, the components the real one uses need not be declared. The class, its
  // effect and its host listener for `visibilitychange` still work.
  TestBed.overrideTemplate(LibraryCardPage, '');
  const fixture = TestBed.createComponent(LibraryCardPage);
  // Runs the page's effect, which starts the drawing if there is a borrower.
  fixture.detectChanges();
  return { page: fixture.componentInstance, brightness };
}

/**
 * `visibilityState` is a read-only getter on the prototype, so an own property on `document` hides
 * it; `configurable` lets the next call define it again. Defining it fires nothing, hence the
 * event sent by hand.
 */
const setVisibility = (state: DocumentVisibilityState) => {
  Object.defineProperty(document, 'visibilityState', { value: state, configurable: true });
  document.dispatchEvent(new Event('visibilitychange'));
};

describe('LibraryCardPage', () => {
  // The property stays on the shared `document` after a test, so a state left at hidden would
  // reach the next one.
  afterEach(() => setVisibility('visible'));

  it('brightens the screen while the card shows, also after the app was away; never once it has left', () => {
    const { page, brightness } = setUp({ kind: 'bound', borrower: new Borrower('20230002', '王磊') });
    page.ionViewDidEnter();
    expect(brightness.raise).toHaveBeenCalledTimes(1);
    setVisibility('hidden');
    expect(brightness.restore).toHaveBeenCalledTimes(1);
    setVisibility('visible');
    expect(brightness.raise).toHaveBeenCalledTimes(2);
    page.ionViewWillLeave();
    expect(brightness.restore).toHaveBeenCalledTimes(2);
    // Leaving has cleared `shown`, so this round of hidden and visible is ignored and the count of
    // raises stays at 2.
    setVisibility('hidden');
    setVisibility('visible');
    expect(brightness.raise).toHaveBeenCalledTimes(2);
  });

  it('with no card bound leaves the brightness alone', () => {
    const { page, brightness } = setUp({ kind: 'unbound' });
    page.ionViewDidEnter();
    expect(brightness.raise).not.toHaveBeenCalled();
  });

  it.each(['code39', 'code128', 'qrcode'] as CardSymbology[])('draws the card number in %s, the setting', async (symbology) => {
    const { page } = setUp({ kind: 'bound', borrower: new Borrower('20230002') }, symbology);
    // Polled, because bwip-js comes by a dynamic import and the image is set only once that
    // promise has settled.
    await vi.waitFor(() => expect(page.image()).toMatch(/^data:image\/svg\+xml;charset=utf-8,/));
    expect(page.linear).toBe(symbology !== 'qrcode');
  });

  it('says so when the number is one the symbology cannot hold', async () => {
    const { page } = setUp({ kind: 'bound', borrower: new Borrower('ab123') });
    await vi.waitFor(() => expect(page.drawing()).toEqual({ kind: 'failed' }));
  });
});

describe('LibraryCardPage on a phone started with no network', () => {
  it('shows the card from the secure store at once, with the holder kept with the loans, and draws it', async () => {
    TestBed.resetTestingModule();
    const fake = fakeDevice(true);
    // The secure store holds just the number and password; the holder's name comes from the copy
    // kept with the loans. Both, and the offline state, are set before `createComponent`, which
    // builds the services that read them.
    fake.secure.set('library-card', { id: '20230002', password: 'lib0002' });
    fake.preferences.set('kept.card.loans', JSON.stringify({ readAt: 1, copy: { name: '王磊', loans: [] } }));
    fake.setOnline(false);
    TestBed.configureTestingModule({
      declarations: [LibraryCardPage],
      providers: [
        provideHttpClient(),
        provideHttpClientTesting(),
        { provide: DEVICE, useValue: fake.asDevice },
        { provide: ScreenBrightnessService, useValue: { raise: vi.fn(async () => undefined), restore: vi.fn(async () => undefined) } },
      ],
    });
    TestBed.overrideTemplate(LibraryCardPage, '');
    const fixture = TestBed.createComponent(LibraryCardPage);
    fixture.detectChanges();
    await TestBed.inject(LoansService).ready;
    expect(fixture.componentInstance.borrower()).toEqual({ id: '20230002', name: '王磊' });
    await vi.waitFor(() => {
      // The borrower arrives after the first change detection, so the effect needs another pass to
      // see the number and start drawing.
      fixture.detectChanges();
      expect(fixture.componentInstance.image()).toMatch(/^data:image\/svg\+xml;charset=utf-8,/);
    });
  });
});
