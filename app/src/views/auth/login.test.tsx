import { act, screen, waitFor } from '@testing-library/react-native';
import { StackActions } from '@react-navigation/native';

import { PhoneLoginModle } from '@/model/requests';
import { phoneLoginApiCall } from '@/services/auth_apicall';
import type { endpoints, ResultOf } from '@/services/api_client';
import { saveDeviceToken, saveSessionToken } from '@/services/session';
import { renderWithProviders } from '@/test/render';
import { LoginScreen } from './login';
import { LoginOrRegister } from './loginregister';
import { answered, clearStore, deferred, NO_NETWORK, noticeShown, nth } from '@/test/fixtures';
import { answerUser, stored } from './test_support';

jest.mock('@/services/auth_apicall');
jest.mock('@/services/session');

const login = jest.mocked(phoneLoginApiCall);
const CHECK = 'Check your internet connection and try again.';

beforeEach(async () => {
  await clearStore();
  jest.mocked(saveSessionToken).mockResolvedValue();
});

function renderLogin(toggel = jest.fn()) {
  const view = renderWithProviders(<LoginScreen toggel={toggel} />, {
    navigation: { route: 'LoginOrRegister' },
  });
  return { ...view, toggel };
}

async function signIn(
  user: ReturnType<typeof renderLogin>['user'],
  phone: string,
  password: string,
) {
  if (phone) await user.type(screen.getByTestId('login-phone'), phone);
  if (password) await user.type(screen.getByTestId('login-password'), password);
  await user.press(screen.getByTestId('login-submit'));
}

describe('LoginScreen', () => {
  it('shows the fixed texts of the screen', () => {
    renderLogin();
    expect(screen.getByText('Welcome to Lumo Equb')).toBeTruthy();
    expect(screen.getByLabelText('Password')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Forgot Password?' })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Sign In' })).toBeTruthy();
    expect(screen.getByText("Don't have an account?")).toBeTruthy();
  });

  it('signs in: stores the member and the flag, keeps the tokens, opens the home page', async () => {
    login.mockResolvedValue(
      answered('phoneLogin', { user: answerUser, token: 'session-1', deviceToken: 'device-1' }),
    );
    const { user, stack } = renderLogin();

    await signIn(user, '911234567', 'secret');

    await waitFor(() => expect(stack.current()?.name).toBe('HomePage'));
    expect(login).toHaveBeenCalledTimes(1);
    expect(nth(login.mock.calls)[0]).toBeInstanceOf(PhoneLoginModle);
    expect(nth(login.mock.calls)[0].toMap()).toEqual({
      phoneNumber: '0911234567',
      password: 'secret',
    });
    expect(noticeShown('success')).toBe('you are successfully logged in!');
    expect(saveSessionToken).toHaveBeenCalledWith('session-1');
    // Kept for the next sign-in on this phone, which sends it as X-Lumo-Device.
    expect(saveDeviceToken).toHaveBeenCalledWith('device-1');
    const kept = await stored();
    expect(kept.isLoggedIn).toBe(true);
    expect(kept.user).toMatchObject({
      _id: answerUser._id,
      phoneNumber: '0911234567',
      password: '0911234567',
      referredBy: '',
      isSystemAdmin: false,
      createdAt: '2024-06-30T20:17:29.293Z',
      updatedAt: '2024-06-30T20:17:29.293Z',
      __v: 0,
    });
    expect(stack.routes().map((r) => r.name)).toEqual(['LoginOrRegister', 'HomePage']);
  });

  it('keeps no token when the answer carries none', async () => {
    login.mockResolvedValue(answered('phoneLogin', { user: answerUser }));
    const { user, stack } = renderLogin();
    await signIn(user, '911234567', 'secret');
    await waitFor(() => expect(stack.current()?.name).toBe('HomePage'));
    expect(saveSessionToken).not.toHaveBeenCalled();
    expect(saveDeviceToken).not.toHaveBeenCalled();
    expect((await stored()).isLoggedIn).toBe(true);
  });

  it.each([
    ['nine digits without the leading 0', '911234567', '0911234567'],
    ['ten digits with the leading 0', '0911234567', '0911234567'],
    ['eight digits', '91123456', '91123456'],
    ['ten digits without the leading 0', '9112345678', '9112345678'],
  ])('sends %s as typed into the grouped field (%s -> %s)', async (_case, typed, sent) => {
    login.mockResolvedValue({ error: true, data: 'Wrong phone number or password.' });
    const { user } = renderLogin();
    await signIn(user, typed, 'pw');
    await waitFor(() => expect(login).toHaveBeenCalled());
    expect(nth(login.mock.calls)[0].phoneNumber).toBe(sent);
  });

  it('sends a password of blanks as it was typed', async () => {
    login.mockResolvedValue({ error: true, data: 'Wrong phone number or password.' });
    const { user } = renderLogin();
    await signIn(user, '911234567', '  ');
    await waitFor(() => expect(login).toHaveBeenCalled());
    expect(nth(login.mock.calls)[0].password).toBe('  ');
  });

  it.each([
    ['both empty', '', ''],
    ['no phone', '', 'secret'],
    ['no password', '911234567', ''],
  ])('refuses to send with %s', async (_case, phone, password) => {
    const { user } = renderLogin();
    await signIn(user, phone, password);
    expect(noticeShown('error')).toBe('You are not filled the inputs');
    expect(login).not.toHaveBeenCalled();
    expect(screen.queryByTestId('login-submit-busy')).toBeNull();
  });

  it.each<[string, ResultOf<typeof endpoints.phoneLogin>, string]>([
    [
      'a refusal with a text',
      { error: true, data: 'Wrong phone number or password.' },
      'Wrong phone number or password.',
    ],
    ['a refusal with a number', { error: true, data: 401 }, CHECK],
    ['a refusal with an object', { error: true, data: { reason: 'locked' } }, CHECK],
    ['a refusal without "error"', { error: true, data: null }, CHECK],
    ['no network', NO_NETWORK, CHECK],
    [
      'a member object without "_id"',
      answered('phoneLogin', { user: { ...answerUser, _id: undefined } }),
      CHECK,
    ],
    [
      'a member object whose referrer is not a text',
      answered('phoneLogin', { user: { ...answerUser, refferedBy: 5 } }),
      CHECK,
    ],
    ['no member object', answered('phoneLogin', { user: 'Abebe' }), CHECK],
  ])('ends %s in a red notice and stores nothing', async (_case, answer, notice) => {
    login.mockResolvedValue(JSON.parse(JSON.stringify(answer)));
    const { user, stack } = renderLogin();
    await signIn(user, '911234567', 'secret');

    await waitFor(() => expect(noticeShown('error')).toBe(notice));
    expect(screen.queryByTestId('login-submit-busy')).toBeNull();
    expect(stack.current()?.name).toBe('LoginOrRegister');
    expect(await stored()).toEqual({ user: null, isLoggedIn: null });
    expect(saveSessionToken).not.toHaveBeenCalled();
    // What was typed stays for another try.
    expect(screen.getByTestId('login-password').props.value).toBe('secret');
  });

  it('signs in all the same when the device token cannot be kept', async () => {
    login.mockResolvedValue(
      answered('phoneLogin', { user: answerUser, token: 'session-1', deviceToken: 'device-1' }),
    );
    jest.mocked(saveDeviceToken).mockRejectedValue(new Error('keychain locked'));
    const { user, stack } = renderLogin();
    await signIn(user, '911234567', 'secret');

    await waitFor(() => expect(stack.current()?.name).toBe('HomePage'));
    expect(noticeShown('success')).toBe('you are successfully logged in!');
    expect((await stored()).isLoggedIn).toBe(true);
  });

  it('stores nothing when the token cannot be kept', async () => {
    login.mockResolvedValue(answered('phoneLogin', { user: answerUser, token: 'session-1' }));
    jest.mocked(saveSessionToken).mockRejectedValue(new Error('keychain locked'));
    const { user, stack } = renderLogin();
    await signIn(user, '911234567', 'secret');

    await waitFor(() => expect(noticeShown('error')).toBe(CHECK));
    expect(stack.current()?.name).toBe('LoginOrRegister');
    expect(await stored()).toEqual({ user: null, isLoggedIn: null });
  });

  it('shows the spinner in the button while the call is under way', async () => {
    const call = deferred<ResultOf<typeof endpoints.phoneLogin>>();
    login.mockReturnValue(call.promise);
    const { user } = renderLogin();
    await signIn(user, '911234567', 'secret');

    expect(screen.getByTestId('login-submit-busy')).toBeTruthy();
    expect(screen.queryByText('Sign In')).toBeNull();
    // The button is never disabled: a second press starts a second sign-in.
    await user.press(screen.getByTestId('login-submit'));
    expect(login).toHaveBeenCalledTimes(2);

    await act(async () => call.resolve({ error: true, data: 'Wrong phone number or password.' }));
    expect(screen.queryByTestId('login-submit-busy')).toBeNull();
    expect(screen.getByText('Sign In')).toBeTruthy();
  });

  it('drops an answer that arrives after the screen has closed', async () => {
    const call = deferred<ResultOf<typeof endpoints.phoneLogin>>();
    login.mockReturnValue(call.promise);
    const { user, stack } = renderLogin();
    await signIn(user, '911234567', 'secret');

    act(() => stack.ref.dispatch(StackActions.replace('BankAccount')));
    await act(async () => call.resolve(answered('phoneLogin', { user: answerUser, token: 't' })));

    expect(noticeShown('success')).toBeNull();
    expect(noticeShown('error')).toBeNull();
    expect(stack.routes().map((r) => r.name)).toEqual(['BankAccount']);
    expect(await stored()).toEqual({ user: null, isLoggedIn: null });
    expect(saveSessionToken).not.toHaveBeenCalled();
  });

  it('opens the forgot-password screen on top', async () => {
    const { user, stack } = renderLogin();
    await user.press(screen.getByRole('button', { name: 'Forgot Password?' }));
    expect(stack.routes().map((r) => r.name)).toEqual(['LoginOrRegister', 'ForgotePassowrdPage']);
  });

  it('switches to sign-up through its callback, and without one does nothing', async () => {
    const { user, toggel } = renderLogin();
    await user.press(screen.getByRole('button', { name: 'Sign Up' }));
    expect(toggel).toHaveBeenCalledTimes(1);

    screen.unmount();
    const alone = renderWithProviders(<LoginScreen />, { navigation: { route: 'LoginScreen' } });
    await alone.user.press(screen.getByRole('button', { name: 'Sign Up' }));
    expect(screen.getByText('Welcome to Lumo Equb')).toBeTruthy();
  });

  it('is there again, ready, when the member goes back from the home page', async () => {
    login.mockResolvedValue(answered('phoneLogin', { user: answerUser, token: 'session-1' }));
    const { user, stack } = renderWithProviders(<LoginOrRegister />, {
      navigation: { route: 'LoginOrRegister' },
    });
    await signIn(user, '911234567', 'secret');
    await waitFor(() => expect(stack.current()?.name).toBe('HomePage'));

    act(() => stack.ref.goBack());

    expect(stack.current()?.name).toBe('LoginOrRegister');
    expect(screen.getByTestId('login')).toBeTruthy();
    expect(screen.getByText('Sign In')).toBeTruthy();
    expect(screen.queryByTestId('login-submit-busy')).toBeNull();
  });
});
