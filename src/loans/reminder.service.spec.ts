/*
 * Runs ReminderService against a fake device and checks when it asks for permission, what it
 * cancels and schedules, and that a browser gets nothing. Each test builds its own fake through
 * setUp, calls the service, then reads the fake's mocks, stored preferences or permission state.
 * The service queues its work, so a call has to be awaited before the mocks tell the outcome.
 */
import { TestBed } from '@angular/core/testing';
import { Loan } from './loan';
import { fakeDevice, type Permission } from '../testing/fake-device';
import { DEVICE } from '../device/device';
import { ReminderService } from './reminder.service';

function setUp(native: boolean, permission: Permission, answer: Permission = 'granted') {
  const fake = fakeDevice(native, { permission, answer });
  TestBed.configureTestingModule({ providers: [{ provide: DEVICE, useValue: fake.asDevice }] });
  return { reminders: TestBed.inject(ReminderService), ...fake };
}

const LOANS = [Object.assign(new Loan(), { title: '三体', dueDate: '20270115', barcode: '10251088' })];

describe('ReminderService', () => {
  // One test replaces the clock; without this the fixed date would carry over into the tests after
  // it.
  afterEach(() => vi.useRealTimers());

  // Only the two prompt states lead to a request, and any final state but granted is stored. So
  // prompt-with-rationale answered with denied gives one request and a kept refusal; denied from
  // the start gives the refusal without a request.
  it.each([
    ['prompt', 'granted', 1, false],
    ['prompt-with-rationale', 'denied', 1, true],
    ['granted', 'granted', 0, false],
    ['denied', 'denied', 0, true],
  ] as const)('with permission %s asks and gets %s: asked %i times, refusal kept: %s', async (permission, answer, asked, kept) => {
    const { reminders, device, preferences } = setUp(true, permission, answer);
    await reminders.askPermission();
    expect(device.notifications.requestPermissions).toHaveBeenCalledTimes(asked);
    expect(preferences.has('reminders-refused')).toBe(kept);
  });

  it('after a refusal never asks again, also when the system would let it', async () => {
    const { reminders, device, state } = setUp(true, 'prompt', 'denied');
    await reminders.askPermission();
    // With the system at prompt again, only the stored refusal can hold back a second request.
    state.permission = 'prompt';
    await reminders.askPermission();
    await reminders.plan(LOANS);
    expect(device.notifications.requestPermissions).toHaveBeenCalledTimes(1);
    expect(device.notifications.schedule).not.toHaveBeenCalled();
  });

  it('replaces every planned reminder with those of the loans', async () => {
    // Only Date is faked, so promises and timers run as usual. The first of January lies before
    // both reminders for the 15th.
    vi.useFakeTimers({ now: new Date('2027-01-01T00:00:00Z'), toFake: ['Date'] });
    const { reminders, device } = setUp(true, 'granted');
    await reminders.plan(LOANS);
    // The other order would cancel the reminders just scheduled.
    expect(device.notifications.cancelAll).toHaveBeenCalledBefore(device.notifications.schedule);
    const [{ notifications }] = device.notifications.schedule.mock.calls[0] as unknown as [{ notifications: { id: number; title: string; schedule: { at: Date } }[] }];
    expect(notifications.map((n) => [n.id, n.title])).toEqual([
      [1, '《三体》后天到期'],
      [2, '《三体》今天到期，记得续借'],
    ]);
    expect(notifications[0].schedule.at).toBeInstanceOf(Date);
  });

  it('clears every reminder, and plans none for no loans', async () => {
    const { reminders, device } = setUp(true, 'granted');
    await reminders.plan([]);
    await reminders.clear();
    // One call comes from the empty plan, which cancels before it looks at the loans, and one from
    // clear.
    expect(device.notifications.cancelAll).toHaveBeenCalledTimes(2);
    expect(device.notifications.schedule).not.toHaveBeenCalled();
  });

  it('in a browser leaves notifications alone', async () => {
    const { reminders, device } = setUp(false, 'prompt');
    await reminders.askPermission();
    await reminders.plan(LOANS);
    await reminders.clear();
    for (const call of Object.values(device.notifications)) expect(call).not.toHaveBeenCalled();
  });

  it('ends a plugin failure here', async () => {
    const { reminders, device } = setUp(true, 'granted');
    device.notifications.cancelAll.mockRejectedValueOnce(new Error('no alarms'));
    await expect(reminders.plan(LOANS)).resolves.toBeUndefined();
    // The first plan stopped at the failed cancelling, before scheduling. The queue goes on after
    // it, so this one schedules.
    await reminders.plan(LOANS);
    expect(device.notifications.schedule).toHaveBeenCalledTimes(1);
  });
});
