/*
 * Drives the real WatchService through taps, checks and returns to the screen, with the catalogue,
 * toasts and failure reports replaced by fakes. A test fills `lines` with what each record's
 * copies give, calls the service, then reads the outcome from four places: the stored preferences,
 * the toasts, the banner's list and the scheduled notifications. ReminderService is not replaced,
 * so its permission requests and notifications land on the fake device. Stored watches have to be
 * passed to `setUp`, because the service reads the preferences once and keeps that result.
 */
import { TestBed } from '@angular/core/testing';
import type { AvailabilityLine } from './availability';
import { AvailabilityService } from './availability.service';
import { DEVICE } from '../device/device';
import { FailureService } from '../core/failure.service';
import { ToastService } from '../core/toast.service';
import { LibraryService } from './library.service';
import { fakeDevice, type Permission } from '../testing/fake-device';
import { WatchService } from './watch.service';
import { WATCH_LIMIT, type Watch } from './watches';

const OUT: AvailabilityLine = { text: '全部借出 · 最早2027-01-15归还', canBorrow: false };
const FREE: AvailabilityLine = { text: '可借 1/3', canBorrow: true };
const book = (id: string): Watch => ({ id, title: `书${id}` });

function setUp({ native = true, permission = 'granted' as Permission, stored = [] as Watch[] } = {}) {
  const fake = fakeDevice(native, { permission });
  // With nothing stored the key stays absent rather than holding an empty list, so the service
  // also meets the null of a first run.
  if (stored.length) fake.preferences.set('watches', JSON.stringify(stored));
  /** The line each record's copies give now; a record missing has none (its copies failed). */
  const lines = new Map<string, AvailabilityLine>();
  // This fake neither remembers nor joins requests, so its call count is exactly how often the
  // service asked.
  const availability = { lineOf: vi.fn(async (id: string) => lines.get(id)) };
  const library = { bookDetail: vi.fn(async (_: string, id: string) => ({ id, title: `查到的书${id}` })) };
  const toasts: string[] = [];
  TestBed.configureTestingModule({
    providers: [
      { provide: DEVICE, useValue: fake.asDevice },
      { provide: AvailabilityService, useValue: availability },
      { provide: LibraryService, useValue: library },
      { provide: ToastService, useValue: { toast: async (message: string) => void toasts.push(message) } },
      { provide: FailureService, useValue: { report: async (_: string, __: unknown, message?: string) => void (message && toasts.push(message)) } },
    ],
  });
  const svc = TestBed.inject(WatchService);
  // Reads the device's store, not the service's signal, so an expectation on it proves the write
  // took place.
  const kept = () => JSON.parse(fake.preferences.get('watches') ?? '[]') as Watch[];
  // One schedule call can carry several notifications; they are flattened into one list in the
  // order they were sent.
  const shown = () =>
    fake.device.notifications.schedule.mock.calls.flatMap(([options]) => options.notifications as { id: number; title: string }[]);
  return { svc, lines, availability, library, toasts, kept, shown, ...fake };
}

describe('WatchService', () => {
  it('a tap sets a watch, kept on the device and asked permission for on a phone; the next tap ends it', async () => {
    const { svc, lines, toasts, kept, device } = setUp({ permission: 'prompt' });
    lines.set('1', OUT);
    await svc.toggle('1', '书1');
    // `toggle` awaits neither the write nor the permission request, so these expectations count on
    // the fake device having got through both by the time it answers.
    expect(kept()).toEqual([book('1')]);
    expect(svc.watchedIds().has('1')).toBe(true);
    expect(device.notifications.requestPermissions).toHaveBeenCalledTimes(1);
    await svc.toggle('1', '书1');
    expect(kept()).toEqual([]);
    expect(toasts).toEqual(['有可借副本时会提醒你', '已关闭到书提醒']);
  });

  it.each([
    ['a copy already on the shelf says so', () => ({ lines: [['1', FREE]] as const, stored: [] }), '现在有可借副本，可直接到馆借阅'],
    [
      'the twenty-first is refused without asking the catalogue',
      () => ({ lines: [['1', OUT]] as const, stored: Array.from({ length: WATCH_LIMIT }, (_, n) => book(`w${n}`)) }),
      `到书提醒最多${WATCH_LIMIT}本，请先关闭一本`,
    ],
  ])('%s, and keeps nothing', async (_, given, toast) => {
    const { lines: known, stored } = given();
    const { svc, lines, toasts, kept, availability } = setUp({ stored });
    for (const [id, line] of known) lines.set(id, line);
    await svc.toggle('1', '书1');
    expect(toasts).toEqual([toast]);
    expect(kept()).toEqual(stored);
    // A full list is refused before any request, hence 0 calls; the other case has nothing stored
    // and must ask once to learn that a copy is in.
    expect(availability.lineOf).toHaveBeenCalledTimes(stored.length ? 0 : 1);
  });

  it('looks the title up when the screen has none; a failed lookup sets nothing', async () => {
    const { svc, lines, library, kept, toasts } = setUp();
    lines.set('1', OUT);
    await svc.toggle('1', undefined);
    expect(kept()).toEqual([{ id: '1', title: '查到的书1' }]);
    // Fails the next lookup only. The service returns from its catch before changing the watches,
    // so record 1 has to survive untouched and 2 must not appear.
    library.bookDetail.mockRejectedValueOnce(new Error('down'));
    await svc.toggle('2', undefined);
    expect(kept()).toEqual([{ id: '1', title: '查到的书1' }]);
    expect(toasts.at(-1)).toBe('到书提醒设置失败');
  });

  it('a check tells each book back on the shelf once, on a phone by notification, and ends its watch', async () => {
    const { svc, lines, kept, shown } = setUp({ stored: [book('1'), book('2'), book('3')] });
    lines.set('1', FREE);
    lines.set('2', OUT);
    // No line for 3: its copies could not be read.
    await Promise.all([svc.check(), svc.check()]);
    // The two overlapping checks may both get FREE for 1, but the first answer ends the watch and
    // the second then finds it gone. This later check asks after 2 and 3 only.
    await svc.check();
    expect(svc.backOnShelf()).toEqual([book('1')]);
    expect(kept()).toEqual([book('2'), book('3')]);
    expect(shown()).toEqual([expect.objectContaining({ title: '《书1》现在可借了', body: '到书提醒' })]);

    lines.set('3', FREE);
    await svc.check();
    expect(svc.backOnShelf()).toEqual([book('1'), book('3')]);
    // The notification id is derived from the record number, so 1 and 3 must come out different;
    // on a phone a repeated id could replace the earlier notice.
    expect(new Set(shown().map((n) => n.id)).size).toBe(2);
    svc.dismiss('1');
    expect(svc.backOnShelf()).toEqual([book('3')]);
    svc.dismiss();
    expect(svc.backOnShelf()).toEqual([]);
  });

  it.each([
    ['in a browser', false, 'granted'],
    ['on a phone without permission', true, 'denied'],
  ] as const)('%s tells by the banner alone', async (_, native, permission) => {
    const { svc, lines, shown, kept } = setUp({ native, permission, stored: [book('1')] });
    lines.set('1', FREE);
    await svc.check();
    expect(svc.backOnShelf()).toEqual([book('1')]);
    // The watch ends although no notification went out: the banner counts as having told the
    // reader.
    expect(kept()).toEqual([]);
    expect(shown()).toEqual([]);
  });

  it('checks at start and each time the app comes back to the screen, never while it is away', async () => {
    // Record 1 has no line, so its watch outlasts the first check and the second still has
    // something to ask after.
    const { svc, availability } = setUp({ stored: [book('1')] });
    const visibility = vi.spyOn(document, 'visibilityState', 'get');
    svc.start();
    await vi.waitFor(() => expect(availability.lineOf).toHaveBeenCalledTimes(1));
    visibility.mockReturnValue('hidden');
    // Listeners run during the dispatch itself, so the visibility has to be set before each event.
    // A check started by this hidden one would bring the final count to 3.
    document.dispatchEvent(new Event('visibilitychange'));
    visibility.mockReturnValue('visible');
    document.dispatchEvent(new Event('visibilitychange'));
    await vi.waitFor(() => expect(availability.lineOf).toHaveBeenCalledTimes(2));
    // The spy sits on the document that later tests share, so it is taken off again.
    visibility.mockRestore();
  });

  it('on a phone checks again when the app resumes', async () => {
    const { svc, availability, device } = setUp({ stored: [book('1')] });
    svc.start();
    await vi.waitFor(() => expect(availability.lineOf).toHaveBeenCalledTimes(1));
    // The fake never fires `resume` here by itself: the callback is taken from the first
    // registered listener and called by hand.
    const [[event, resumed]] = device.app.addListener.mock.calls;
    expect(event).toBe('resume');
    resumed();
    await vi.waitFor(() => expect(availability.lineOf).toHaveBeenCalledTimes(2));
  });

  it('a watch ended while its check was under way is not told', async () => {
    const { svc, availability, kept } = setUp({ stored: [book('1')] });
    let answer!: (line: AvailabilityLine) => void;
    // Holds the answer open so that the tap can come between the question and its reply.
    availability.lineOf.mockImplementationOnce(() => new Promise((resolve) => (answer = resolve)));
    const checked = svc.check();
    // The check loads the stored watches first, so `answer` is assigned only once `lineOf` has
    // been called.
    await vi.waitFor(() => expect(answer).toBeDefined());
    // Ending a watch asks the catalogue nothing, so the check's question is still the one pending.
    // When FREE arrives, the service looks at the watched ids again and drops it.
    await svc.toggle('1', '书1');
    answer(FREE);
    await checked;
    expect(svc.backOnShelf()).toEqual([]);
    expect(kept()).toEqual([]);
  });
});
