/*
 * Checks that a hold reaching the shelf is told exactly once, by a local notification on a phone
 * and by the banner everywhere. Each test builds the service over a fake device, passes lists of
 * holds to tell() together with a fixed day, and then looks at the schedule calls, the banner and
 * the stored keys. What was told lives in the device's preferences while the banner lives in
 * memory, and several tests rest on that difference. The mock's calls add up within a test, so
 * later checks also see earlier notices.
 */
import { TestBed } from '@angular/core/testing';
import { Hold } from './loan';
import { fakeDevice, type Permission } from '../testing/fake-device';
import { DEVICE } from '../device/device';
import { HoldNotices } from './hold-notices.service';
import { HOLD_NOTICE_IDS, WATCH_NOTICE_IDS } from './reminder.service';

const TODAY = '20270114';
/**
 * Every hold shares one record number unless a test changes it, so the sequence alone tells them
 * apart: the stored key of the second is 000211566/0002.
 */
const hold = (sequence: string, title: string, changes: Partial<Hold> = {}): Hold =>
  Object.assign(new Hold(), { docNumber: '000211566', sequence, title, pickupLocation: '东区分馆' }, changes);
/**
 * The default last day is six days after TODAY, so such a hold still waits on the shelf.
 */
const onShelf = (sequence: string, title: string, endHoldDate = '20270120') =>
  hold(sequence, title, { status: 'onShelf', endHoldDate });
const waiting = (sequence: string, title: string) => hold(sequence, title, { status: 'waiting', queue: 2 });

function setUp(native: boolean, permission: Permission = 'granted') {
  const fake = fakeDevice(native, { permission });
  TestBed.configureTestingModule({ providers: [{ provide: DEVICE, useValue: fake.asDevice }] });
  return { notices: TestBed.inject(HoldNotices), ...fake };
}

interface Shown {
  id: number;
  title: string;
  body: string;
}
/**
 * One schedule call can carry several notices, so they are gathered from all calls into one list
 * in the order they were sent.
 */
const shown = (schedule: { mock: { calls: unknown[][] } }) =>
  schedule.mock.calls.flatMap(([options]) => (options as { notifications: Shown[] }).notifications);

describe('HoldNotices', () => {
  it('on a phone notifies of each hold that reaches the shelf once, and the banner names them', async () => {
    const { notices, device } = setUp(true);
    await notices.tell([waiting('0001', '等着'), onShelf('0002', '到了')], TODAY);
    // The same list again: the key of the shelf hold is already stored, so nothing is fresh and
    // tell() returns before it schedules.
    await notices.tell([waiting('0001', '等着'), onShelf('0002', '到了')], TODAY);
    expect(shown(device.notifications.schedule).map((n) => [n.title, n.body])).toEqual([
      ['《到了》已到馆，请于2027-01-20前取书', '取书地点：东区分馆'],
    ]);
    expect(notices.banner().map((h) => h.title)).toEqual(['到了']);

    // The first one comes in later: only it is told.
    await notices.tell([onShelf('0001', '等着'), onShelf('0002', '到了')], TODAY);
    expect(shown(device.notifications.schedule).map((n) => n.title)).toEqual([
      '《到了》已到馆，请于2027-01-20前取书',
      '《等着》已到馆，请于2027-01-20前取书',
    ]);
    const ids = shown(device.notifications.schedule).map((n) => n.id);
    // Two holds sharing an id would make the second notice replace the first on the phone.
    expect(new Set(ids).size).toBe(2);
    for (const id of ids) expect(id).toBeGreaterThanOrEqual(1_000_000);
    expect(notices.banner().map((h) => h.title)).toEqual(['到了', '等着']);
  });

  it("keeps its notices' ids below those of a watch's, whatever the hold", async () => {
    const { notices, device } = setUp(true);
    // This record and sequence hash to the top of the range.
    await notices.tell([hold('0001', '高位', { docNumber: '000001586', status: 'onShelf', endHoldDate: '20270120' })], TODAY);
    // Without this check the loop below would pass on an empty list, having tested no id at all.
    expect(device.notifications.schedule).toHaveBeenCalledTimes(1);
    for (const { id } of shown(device.notifications.schedule)) {
      expect(id).toBeGreaterThanOrEqual(HOLD_NOTICE_IDS);
      expect(id).toBeLessThan(WATCH_NOTICE_IDS);
    }
  });

  it('remembers on the device what it told: a new start tells nothing again', async () => {
    const { notices, device, preferences } = setUp(true);
    await notices.tell([onShelf('0002', '到了')], TODAY);
    // Resetting the module drops the service with its banner and queue, as a restart would, while
    // the same fake device keeps its preferences.
    TestBed.resetTestingModule();
    TestBed.configureTestingModule({ providers: [{ provide: DEVICE, useValue: device }] });
    expect(preferences.get('holds-told')).toBeDefined();
    const again = TestBed.inject(HoldNotices);
    await again.tell([onShelf('0002', '到了')], TODAY);
    expect(device.notifications.schedule).toHaveBeenCalledTimes(1);
    expect(again.banner()).toEqual([]);
  });

  it('tells nothing of a hold past its last day, nor of waiting ones', async () => {
    const { notices, device } = setUp(true);
    // The last day, 20270113, is the day before TODAY, so this hold has expired although its
    // status is still onShelf.
    await notices.tell([waiting('0001', '等着'), onShelf('0002', '过期', '20270113')], TODAY);
    expect(device.notifications.schedule).not.toHaveBeenCalled();
    expect(notices.banner()).toEqual([]);
  });

  it('without the permission shows only the banner, and never asks', async () => {
    const { notices, device } = setUp(true, 'denied');
    await notices.tell([onShelf('0002', '到了')], TODAY);
    expect(device.notifications.schedule).not.toHaveBeenCalled();
    expect(device.notifications.requestPermissions).not.toHaveBeenCalled();
    // The banner is filled before the notification is attempted, so a refused permission doesn't
    // cost the reader the news.
    expect(notices.banner()).toHaveLength(1);
  });

  it('in a browser shows the banner once and leaves the notifications alone', async () => {
    const { notices, device } = setUp(false);
    await notices.tell([onShelf('0002', '到了')], TODAY);
    // Closing the banner leaves the stored keys alone, which is why the second tell() doesn't
    // bring it back.
    notices.dismiss();
    await notices.tell([onShelf('0002', '到了')], TODAY);
    expect(notices.banner()).toEqual([]);
    expect(device.notifications.checkPermissions).not.toHaveBeenCalled();
  });

  it('forgets what it told, and the banner, with the card', async () => {
    const { notices, device } = setUp(true);
    await notices.tell([onShelf('0002', '到了')], TODAY);
    await notices.forget();
    expect(notices.banner()).toEqual([]);
    await notices.tell([onShelf('0002', '到了')], TODAY);
    // forget() removes the stored keys as well as the banner, so the same hold counts as new and
    // is notified a second time.
    expect(device.notifications.schedule).toHaveBeenCalledTimes(2);
  });

  it('takes stored garbage for nothing told', async () => {
    const { notices, preferences } = setUp(false);
    preferences.set('holds-told', '{not json');
    await notices.tell([onShelf('0002', '到了')], TODAY);
    expect(notices.banner()).toHaveLength(1);
    // The unreadable value is replaced by a valid list, so the next load remembers again.
    expect(JSON.parse(preferences.get('holds-told')!)).toEqual(['000211566/0002']);
  });
});
