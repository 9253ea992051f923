/*
 * Opens the change-password page through its lazy route and drives its form as a reader would:
 * fill, tap, then look at the mocked account, toast and navigation. The cases run from what the
 * form shows, through what stops or passes a request, to how taps count around a failure and a
 * success.
 */
import { openAccountPage } from '../../testing/account-page';

const open = () =>
  openAccountPage(
    [{ path: 'change-password', loadChildren: () => import('./change-password.module').then((m) => m.ChangePasswordPageModule) }],
    '/change-password',
  );

/**
 * The valid entry; cases override single fields of it.
 */
const change = { currentPassword: 'Lantu-pass-1', newPassword: 'Lantu-new-1', newPasswordConfirm: 'Lantu-new-1' };

describe('the change-password page', () => {
  it('keeps its three entries, the hint under the new password', async () => {
    const { host } = await open();
    const inputs = [...host.querySelectorAll('ion-input')];
    expect(inputs.map((input) => [input.label, input.helperText])).toEqual([
      ['原密码', undefined],
      ['新密码', '至少6位'],
      ['重复新密码', undefined],
    ]);
  });

  it.each([
    ['two different new passwords', { ...change, newPasswordConfirm: 'Lantu-new-2' }, '两次输入的密码不一致'],
    ['a new password typed only once', { ...change, newPasswordConfirm: '' }, '两次输入的密码不一致'],
  ])('%s: says so and sends nothing', async (_, values, toast) => {
    const page = await open();
    page.fill(values);
    page.tap();
    expect(page.toasts.toast.mock.calls).toEqual([[toast]]);
    expect(page.account.changePassword).not.toHaveBeenCalled();
  });

  it.each([
    ['a new password of three characters', { ...change, newPassword: 'abc', newPasswordConfirm: 'abc' }],
    ['two empty new passwords', { ...change, newPassword: '', newPasswordConfirm: '' }],
  ])('%s: sent, for the backend to refuse', async (_, values) => {
    const page = await open();
    page.account.changePassword.mockRejectedValue(new Error('refused'));
    page.fill(values);
    page.tap();
    // Checked without waiting: the page calls changePassword before its first await, so the tap
    // has already reached it.
    expect(page.account.changePassword).toHaveBeenCalledWith(values.currentPassword, values.newPassword);
    await vi.waitFor(() => expect(page.toasts.toast.mock.calls).toEqual([['修改失败']]));
  });

  it('a tap while the change is on its way sends nothing, nor one after it succeeded; a failure opens it again', async () => {
    const page = await open();
    // The first call fails and the second stays open until answer() runs, which gives the test a
    // moment with the request under way.
    let answer!: () => void;
    page.account.changePassword
      .mockRejectedValueOnce(new Error('unreachable'))
      .mockReturnValueOnce(new Promise<void>((resolve) => (answer = resolve)));
    page.fill(change);
    page.tap();
    await vi.waitFor(() => expect(page.toasts.toast).toHaveBeenCalledWith('修改失败'));
    page.tap();
    page.tap();
    // Two calls for three taps: the failed one and its retry. The third tap fell while the retry
    // was pending.
    expect(page.account.changePassword).toHaveBeenCalledTimes(2);
    answer();
    await vi.waitFor(() => expect(page.nav.pop).toHaveBeenCalledTimes(1));
    expect(page.toasts.toast).toHaveBeenLastCalledWith('修改成功');
    // Still two calls afterwards, because a success never resets the page's sending flag.
    page.tap();
    expect(page.account.changePassword).toHaveBeenCalledTimes(2);
  });
});
