/*
 * Exercises kept copies and the network service against a fake device that stands in for storage
 * and connectivity. `start` plays one run of the app: passing the preferences of one run to the
 * next is how a restart is simulated, because nothing else survives the test bed's reset. Tests
 * then switch the network with `setOnline`, make the device's storage calls reject, or read the
 * preferences map to see which entries remain. The time formatting is checked on its own first,
 * and the network service at the end.
 */
import { TestBed } from '@angular/core/testing';
import { DEVICE } from '../../device/device';
import { fakeDevice } from '../../testing/fake-device';
import { ToastService } from '../toast.service';
import { KeptCopies, showReadAt } from './kept-copy';
import { NetworkService } from './network.service';

const READ_AT = Date.parse('2026-12-25T06:03:00Z');
/**
 * Refuses the whole list for one wrong item, so `["one"]` gives undefined, while an empty list
 * passes because `every` holds for no items.
 */
const isNumbers = (stored: unknown) =>
  Array.isArray(stored) && stored.every((n) => typeof n === 'number') ? (stored as number[]) : undefined;

/** A run of the app on a device whose Preferences are `preferences` (a second run passes the first's). */
function start(preferences?: Map<string, string>) {
  // Drops the root services of the previous run, so a second `start` in one test gets copies
  // without a time. It has to come first: the test bed refuses new providers once something has
  // been injected.
  TestBed.resetTestingModule();
  const fake = fakeDevice(true);
  // Entries are copied into the new fake's own map, so what this run writes or removes leaves the
  // earlier run's map as it was.
  for (const [key, value] of preferences ?? []) fake.preferences.set(key, value);
  TestBed.configureTestingModule({ providers: [{ provide: DEVICE, useValue: fake.asDevice }] });
  return { copies: TestBed.inject(KeptCopies), network: TestBed.inject(NetworkService), ...fake };
}

describe('showReadAt', () => {
  // Shanghai is eight hours ahead of UTC: 06:03 becomes 14:03, and 16:30 on 31 December becomes
  // 00:30 on 1 January. In the last row 16:00 lands exactly on midnight, which has to read 00:00
  // of the next day.
  it.each([
    ['the library’s afternoon', '2026-12-25T06:03:00Z', 'Asia/Shanghai', '12-25 14:03'],
    ['past midnight there, still the old year in UTC', '2026-12-31T16:30:00Z', 'Asia/Shanghai', '01-01 00:30'],
    ['a single-digit month and hour', '2027-03-04T01:05:00Z', 'UTC', '03-04 01:05'],
    ['midnight as 00, never 24', '2027-03-04T16:00:00Z', 'Asia/Shanghai', '03-05 00:00'],
  ])('%s', (_, instant, zone, shown) => {
    expect(showReadAt(Date.parse(instant), zone)).toBe(shown);
  });
});

describe('KeptCopies', () => {
  it('keeps a copy with its time for the next run, which has it before asking anybody', async () => {
    const first = start();
    await first.copies.open('card', 'numbers', isNumbers).keep([1, 2], READ_AT);
    const second = start(first.preferences);
    const copy = second.copies.open('card', 'numbers', isNumbers);
    // Opening a copy reads nothing from storage; the time appears only once `restore` has found a
    // valid entry.
    expect(copy.readAt()).toBeUndefined();
    expect(await copy.restore()).toEqual([1, 2]);
    expect(copy.readAt()).toBe(READ_AT);
  });

  it('says "离线 · 更新于…" only while the network is down with a copy on screen', async () => {
    const { copies, setOnline } = start();
    const copy = copies.open('account', 'numbers', isNumbers);
    setOnline(false);
    // Being offline is not enough: with no read time there is nothing to date, so the line stays
    // absent.
    expect(copy.offlineLine()).toBeUndefined();
    await copy.keep([1], READ_AT);
    expect(copy.offlineLine()).toMatch(/^离线 · 更新于 \d\d-\d\d \d\d:\d\d$/);
    // Neither side passes a time zone, so both use the zone of the machine running the test; the
    // pattern above checks the shape alone.
    expect(copy.offlineLine()).toBe(`离线 · 更新于 ${showReadAt(READ_AT)}`);
    setOnline(true);
    expect(copy.offlineLine()).toBeUndefined();
    setOnline(false);
    // Still offline here, so the line can only vanish because `forget` cleared the time.
    await copy.forget();
    expect(copy.offlineLine()).toBeUndefined();
  });

  it.each([
    ['not JSON', '{"readAt":'],
    ['no time', '{"copy":[1]}'],
    ['a time that is no number', '{"readAt":"12-25","copy":[1]}'],
    ['a copy its reader refuses', '{"readAt":1,"copy":["one"]}'],
    ['null', 'null'],
  ])('restores nothing from a stored entry with %s, and shows no time', async (_, stored) => {
    // The key must match what `open('card', 'numbers')` builds, or every row would pass for want
    // of an entry. The truncated text makes `JSON.parse` throw; the others parse and are turned
    // away by the checks on the object, its time or its content.
    const { copies } = start(new Map([['kept.card.numbers', stored]]));
    const copy = copies.open('card', 'numbers', isNumbers);
    expect(await copy.restore()).toBeUndefined();
    expect(copy.readAt()).toBeUndefined();
  });

  it('a copy restored after a newer read leaves the newer time', async () => {
    const first = start();
    await first.copies.open('card', 'numbers', isNumbers).keep([1], READ_AT);
    const { copies } = start(first.preferences);
    const copy = copies.open('card', 'numbers', isNumbers);
    await copy.keep([2], READ_AT + 60_000);
    await copy.restore();
    expect(copy.readAt()).toBe(READ_AT + 60_000);
  });

  it('never fails when the storage does: the copy on screen keeps its time', async () => {
    const { copies, device } = start();
    device.preferences.set.mockRejectedValue(new Error('disk full'));
    device.preferences.get.mockRejectedValue(new Error('disk gone'));
    device.preferences.remove.mockRejectedValue(new Error('disk gone'));
    const copy = copies.open('card', 'numbers', isNumbers);
    await expect(copy.keep([1], READ_AT)).resolves.toBeUndefined();
    // `keep` sets the time before it writes, so a rejected write cannot take it back.
    expect(copy.readAt()).toBe(READ_AT);
    await expect(copy.restore()).resolves.toBeUndefined();
    await expect(copy.forget()).resolves.toBeUndefined();
    await expect(copies.forgetAll('card')).resolves.toBeUndefined();
  });

  it('refreshes each time the network comes back, not when it only says it is still there', async () => {
    const { copies, setOnline } = start();
    const freshen = vi.fn(async () => undefined);
    copies.open('card', 'numbers', isNumbers, freshen);
    // The service was online already, so this report is no change from down to up and emits
    // nothing.
    setOnline(true);
    expect(freshen).not.toHaveBeenCalled();
    setOnline(false);
    setOnline(true);
    // A repeated report of being online must not count: the one call comes from the line before.
    setOnline(true);
    expect(freshen).toHaveBeenCalledTimes(1);
    setOnline(false);
    setOnline(true);
    expect(freshen).toHaveBeenCalledTimes(2);
  });

  it('a refresh that fails when back online is only logged', async () => {
    const { copies, setOnline } = start();
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    copies.open('card', 'numbers', isNumbers, () => Promise.reject(new Error('still down')));
    setOnline(false);
    setOnline(true);
    // The rejection is handled in a later microtask, after `setOnline` has returned, so the
    // warning has to be waited for.
    await vi.waitFor(() => expect(warn).toHaveBeenCalled());
    warn.mockRestore();
  });

  it('forgets every copy of one owner, also those no screen opened in this run, and leaves the rest', async () => {
    // `kept.card.holds` is never opened in this run, so it can only be found by its `kept.card.`
    // prefix. The other two lack that prefix and must survive.
    const stored = new Map([
      ['kept.card.holds', '{"readAt":1,"copy":[]}'],
      ['kept.account.collection', '{"readAt":1,"copy":[]}'],
      ['reminders-refused', 'yes'],
    ]);
    const { copies, preferences } = start(stored);
    const loans = copies.open('card', 'loans', isNumbers);
    await loans.keep([1], READ_AT);
    await copies.forgetAll('card');
    expect([...preferences.keys()].sort()).toEqual(['kept.account.collection', 'reminders-refused']);
    // Removing the entry is not enough: the opened copy has to lose its time too, or its offline
    // line would go on showing.
    expect(loans.readAt()).toBeUndefined();
  });
});

describe('NetworkService', () => {
  it('starts from what the device says and follows it', () => {
    TestBed.resetTestingModule();
    const fake = fakeDevice(false);
    // Set before the service is injected, because its signal takes the device's state once, on
    // construction; later changes arrive through `watch`.
    fake.state.online = false;
    TestBed.configureTestingModule({ providers: [{ provide: DEVICE, useValue: fake.asDevice }] });
    const network = TestBed.inject(NetworkService);
    expect(network.online()).toBe(false);
    fake.setOnline(true);
    expect(network.online()).toBe(true);
  });

  it('canReach is true online; offline it is false and says why', () => {
    TestBed.resetTestingModule();
    const fake = fakeDevice(true);
    const toast = vi.fn(async () => undefined);
    TestBed.configureTestingModule({
      providers: [
        { provide: DEVICE, useValue: fake.asDevice },
        { provide: ToastService, useValue: { toast } },
      ],
    });
    const network = TestBed.inject(NetworkService);
    expect(network.canReach()).toBe(true);
    expect(toast).not.toHaveBeenCalled();
    fake.setOnline(false);
    expect(network.canReach()).toBe(false);
    // The text is spelled out rather than taken from `NETWORK_DOWN`, so a change of wording shows
    // up here.
    expect(toast).toHaveBeenCalledWith('网络不可用，请稍后再试');
  });
});
