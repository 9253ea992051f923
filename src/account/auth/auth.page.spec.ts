/*
 * Opens the log-in and sign-up page through its lazy route modules, then fills and taps its form
 * as a reader would. Account service, toasts and navigation are mocks, so each test reads what was
 * sent, said and closed. The groups follow one tap through the page: the mode taken from the
 * route, the checks made before sending, and the lock that lets a single request out until it
 * fails.
 */
import { openAccountPage } from '../../testing/account-page';

const open = (mode: 'login' | 'signup') =>
  openAccountPage(
    [
      { path: 'login', loadChildren: () => import('./auth.module').then((m) => m.LoginPageModule) },
      { path: 'signup', loadChildren: () => import('./auth.module').then((m) => m.SignupPageModule) },
    ],
    `/${mode}`,
  );

describe('the log-in and sign-up page', () => {
  it.each([
    ['login', '登录', ['账号', '密码']],
    ['signup', '注册', ['账号', '密码', '确认密码']],
  ] as const)('its %s route opens it in that mode', async (path, title, labels) => {
    const { host } = await open(path);
    expect(host.tagName.toLowerCase()).toBe('page-auth');
    expect(host.dataset['mode']).toBe(path);
    expect(host.querySelector('ion-title')?.textContent?.trim()).toBe(title);
    expect([...host.querySelectorAll('ion-input')].map((input) => input.label)).toEqual(labels);
    expect(host.querySelector('account-form ion-button')?.textContent?.trim()).toBe(title);
  });
});

describe('what the sign-up checks before sending', () => {
  // The first row breaks both rules at once, an empty name and `a` against `b`, so its toast shows
  // which check comes first.
  it.each([
    ['an empty name comes first, whatever the passwords', { username: '', password: 'a', passwordRepeat: 'b' }, '请输入用户名'],
    ['two different passwords', { username: 'someone', password: 'a', passwordRepeat: 'b' }, '两次输入的密码不一致'],
    ['a password typed only once', { username: 'someone', password: 'Lantu-pass-1', passwordRepeat: '' }, '两次输入的密码不一致'],
  ])('%s: says so and sends nothing', async (_, values, toast) => {
    const page = await open('signup');
    page.fill(values);
    page.tap();
    expect(page.toasts.toast.mock.calls).toEqual([[toast]]);
    expect(page.account.signUp).not.toHaveBeenCalled();
  });

  // Three spaces count as a name and go out untrimmed, and two empty passwords match each other,
  // so both rows pass the page's own checks.
  it.each([
    ['a name of spaces and empty passwords', { username: '   ', password: '', passwordRepeat: '' }],
    ['a password of three characters', { username: 'someone', password: 'abc', passwordRepeat: 'abc' }],
  ])('%s: sent, for the backend to refuse', async (_, values) => {
    const page = await open('signup');
    page.account.signUp.mockRejectedValue(new Error('refused'));
    page.fill(values);
    page.tap();
    // Checked right after the tap without waiting: the request has to leave in the same turn.
    expect(page.account.signUp).toHaveBeenCalledWith(values.username, values.password);
    await vi.waitFor(() => expect(page.toasts.toast.mock.calls).toEqual([['注册失败']]));
  });

  it('a log-in checks nothing: empty fields go out as they are', async () => {
    const page = await open('login');
    page.account.logIn.mockRejectedValue(new Error('refused'));
    page.tap();
    expect(page.account.logIn).toHaveBeenCalledWith('', '');
    await vi.waitFor(() => expect(page.toasts.toast.mock.calls).toEqual([['登录失败']]));
  });
});

describe('one request per tap', () => {
  it.each([
    ['login', 'logIn', '登录成功'],
    ['signup', 'signUp', '账号注册成功'],
  ] as const)('on %s, a tap while the request is on its way sends nothing, nor one after it succeeded', async (path, request, done) => {
    const page = await open(path);
    // The promise's executor runs at once, so `answer` is set as soon as the mocked request is
    // made; calling it before the tap would fail.
    let answer!: () => void;
    page.account[request].mockReturnValue(new Promise<void>((resolve) => (answer = resolve)));
    page.fill({ username: 'someone', password: 'Lantu-pass-1', passwordRepeat: 'Lantu-pass-1' });
    page.tap();
    page.tap();
    expect(page.account[request]).toHaveBeenCalledTimes(1);
    answer();
    await vi.waitFor(() => expect(page.toasts.toast).toHaveBeenCalledWith(done));
    // Success closes the page once; a second pop would take the reader back one page too far.
    expect(page.nav.pop).toHaveBeenCalledTimes(1);
    // The page is sliding away.
    page.tap();
    expect(page.account[request]).toHaveBeenCalledTimes(1);
  });

  it('a failure opens the form again at once, while its toast is still on screen', async () => {
    const page = await open('login');
    // The first log-in is refused and the second accepted, so the second tap proves that the form
    // is open again.
    page.account.logIn.mockRejectedValueOnce(new Error('refused')).mockResolvedValueOnce(undefined);
    page.fill({ username: 'someone', password: 'wrong' });
    page.tap();
    await vi.waitFor(() => expect(page.toasts.toast).toHaveBeenCalledWith('登录失败'));
    // Only the password is filled in again; the second call still carries `someone`, so a failure
    // must not clear the form.
    page.fill({ password: 'Lantu-pass-1' });
    page.tap();
    expect(page.account.logIn.mock.calls).toEqual([
      ['someone', 'wrong'],
      ['someone', 'Lantu-pass-1'],
    ]);
    await vi.waitFor(() => expect(page.toasts.toast).toHaveBeenCalledWith('登录成功'));
  });
});
