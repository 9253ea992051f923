/*
 * Checks that the card store chooses its place by platform: the secure store on a phone, memory in
 * a browser. Each case builds a new store over a fake device, then looks at what `read()` answers
 * and at where the password ended up.
 */
import { TestBed } from '@angular/core/testing';
import { fakeDevice } from '../testing/fake-device';
import { CardStore } from './card-store.service';
import { DEVICE } from '../device/device';

/**
 * The password holds `+`, `&`, `=`, `%` and a space, which URL or form encoding would alter, so
 * the equality checks show it comes back unchanged.
 */
const CARD = { id: '20230003', password: 'Jing+2023&x=1 %' };

function setUp(native: boolean) {
  const fake = fakeDevice(native);
  // Provided before `CardStore` is injected: the store asks `isNative()` once, while it is built,
  // and keeps that answer.
  TestBed.configureTestingModule({ providers: [{ provide: DEVICE, useValue: fake.asDevice }] });
  return { store: TestBed.inject(CardStore), ...fake };
}

describe('CardStore', () => {
  it('on a phone keeps the card in the secure store only, and forgets it there', async () => {
    const { store, secure, device } = setUp(true);
    await store.keep(CARD);
    expect([...secure.values()]).toEqual([CARD]);
    expect(device.preferences.set).not.toHaveBeenCalled();
    expect(JSON.stringify({ ...localStorage }) + JSON.stringify({ ...sessionStorage })).not.toContain(CARD.password);
    expect(await store.read()).toEqual(CARD);
    await store.forget();
    expect(secure.size).toBe(0);
    expect(await store.read()).toBeUndefined();
  });

  it.each([
    ['a text', 'Jing'],
    ['a card without a password', { id: '20230003' }],
    ['a password that is not a text', { id: '20230003', password: 7 }],
  ])('on a phone reads %s in the store as no card', async (_, stored) => {
    const { store, secure } = setUp(true);
    // Put in under the store's own key without `keep()`, so that `read()` has to check the shape
    // itself.
    secure.set('library-card', stored);
    expect(await store.read()).toBeUndefined();
  });

  it('in a browser keeps the card in memory for the run, and touches no plugin', async () => {
    const { store, device } = setUp(false);
    expect(store.keptForRunOnly).toBe(true);
    await store.keep(CARD);
    expect(await store.read()).toEqual(CARD);
    expect(JSON.stringify({ ...localStorage }) + JSON.stringify({ ...sessionStorage })).not.toContain(CARD.password);
    await store.forget();
    expect(await store.read()).toBeUndefined();
    expect(device.secureStorage.set).not.toHaveBeenCalled();
    expect(device.secureStorage.get).not.toHaveBeenCalled();
  });
});
