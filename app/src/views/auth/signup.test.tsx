import { StackActions } from '@react-navigation/native';
import { act, screen, waitFor } from '@testing-library/react-native';

import { SignupModel } from '@/model/requests';
import type { endpoints, ResultOf } from '@/services/api_client';
import { signUpApiCall } from '@/services/auth_apicall';
import { saveDeviceToken, saveSessionToken } from '@/services/session';
import { IsLoggedInPreference } from '@/services/shared_preference';
import { IsloggedinModel } from '@/model/isloggedin_model';
import { renderWithProviders } from '@/test/render';
import { SignUp } from './signup';
import { answered, clearStore, deferred, NO_NETWORK, noticeShown, nth } from '@/test/fixtures';
import { answerUser, stored } from './test_support';

jest.mock('@/services/auth_apicall');
jest.mock('@/services/session');

const signUp = jest.mocked(signUpApiCall);
const CHECK = 'Check your internet connection and try again.';

beforeEach(async () => {
  await clearStore();
  jest.mocked(saveSessionToken).mockResolvedValue();
});

function renderSignUp(toggel = jest.fn()) {
  const view = renderWithProviders(<SignUp toggel={toggel} />, {
    navigation: { route: 'LoginOrRegister' },
  });
  return { ...view, toggel };
}

interface Typed {
  first?: string;
  father?: string;
  mother?: string;
  phone?: string;
  referral?: string;
  password?: string;
}

const complete: Required<Typed> = {
  first: 'Abebe',
  father: 'Kebede',
  mother: 'Almaz',
  phone: '911234567',
  referral: '',
  password: 'secret',
};

async function register(user: ReturnType<typeof renderSignUp>['user'], typed: Typed) {
  const fields: [keyof Typed, string][] = [
    ['first', 'signup-first-name'],
    ['father', 'signup-father-name'],
    ['mother', 'signup-mother-name'],
    ['phone', 'signup-phone'],
    ['referral', 'signup-referral'],
    ['password', 'signup-password'],
  ];
  for (const [key, testID] of fields) {
    const text = typed[key];
    if (text) await user.paste(screen.getByTestId(testID), text);
  }
  await user.press(screen.getByTestId('signup-submit'));
}

describe('SignUp', () => {
  it('shows the fixed texts of the screen', () => {
    renderSignUp();
    for (const label of ['First Name', 'father name', 'mother name', 'Refferal Link', 'Password']) {
      expect(screen.getByLabelText(label)).toBeTruthy();
    }
    expect(screen.getByRole('button', { name: 'Sign Up' })).toBeTruthy();
    expect(screen.getByText('Already have an account?')).toBeTruthy();
    expect(
      screen.getByText('By signing up you agree to our terms, conditions and privacy policy.'),
    ).toBeTruthy();
    // The referral text is hidden as a password is.
    expect(screen.getByTestId('signup-referral').props.secureTextEntry).toBe(true);
  });

  it('registers: sends the fields, stores flag and member, keeps the token, opens home', async () => {
    signUp.mockResolvedValue(
      answered('signUp', { user: answerUser, token: 'session-2', deviceToken: 'device-2' }),
    );
    const { user, stack } = renderSignUp();

    await register(user, { ...complete, first: ' Abebe ', referral: 'REF-42' });

    await waitFor(() => expect(stack.current()?.name).toBe('HomePage'));
    const request = nth(signUp.mock.calls)[0];
    expect(request).toBeInstanceOf(SignupModel);
    expect(request.toMap()).toEqual({
      firstName: ' Abebe ',
      lastName: 'Kebede',
      motherName: 'Almaz',
      phoneNumber: '0911234567',
      password: 'secret',
      refferedBy: 'REF-42',
    });
    expect(noticeShown('success')).toBe('you are successfully created your account!');
    expect(saveSessionToken).toHaveBeenCalledWith('session-2');
    expect(saveDeviceToken).toHaveBeenCalledWith('device-2');
    const kept = await stored();
    expect(kept.isLoggedIn).toBe(true);
    expect(kept.user).toMatchObject({
      _id: answerUser._id,
      phoneNumber: '0911234567',
      password: '0911234567',
      createdAt: '2024-06-30T20:17:29.293Z',
      updatedAt: '2024-06-30T20:17:29.293Z',
    });
    expect(stack.routes().map((r) => r.name)).toEqual(['LoginOrRegister', 'HomePage']);
  });

  it('sends an empty referral as the empty text, and keeps no token when none comes', async () => {
    signUp.mockResolvedValue(answered('signUp', { user: answerUser }));
    const { user, stack } = renderSignUp();
    await register(user, complete);
    await waitFor(() => expect(stack.current()?.name).toBe('HomePage'));
    expect(nth(signUp.mock.calls)[0].refferedBy).toBe('');
    expect(saveSessionToken).not.toHaveBeenCalled();
    expect(saveDeviceToken).not.toHaveBeenCalled();
  });

  it.each([
    ['0911234567', '0911234567'],
    ['91123456', '91123456'],
  ])('normalises the phone %s to %s', async (typed, sent) => {
    signUp.mockResolvedValue({ error: true, data: 'refused' });
    const { user } = renderSignUp();
    await register(user, { ...complete, phone: typed });
    await waitFor(() => expect(signUp).toHaveBeenCalled());
    expect(nth(signUp.mock.calls)[0].phoneNumber).toBe(sent);
  });

  it.each<[string, Typed]>([
    ['nothing typed', {}],
    ['no first name', { ...complete, first: '' }],
    ['no father name', { ...complete, father: '' }],
    ['no mother name', { ...complete, mother: '' }],
    ['no phone', { ...complete, phone: '' }],
    ['no password', { ...complete, password: '' }],
  ])('refuses to send with %s', async (_case, typed) => {
    const { user } = renderSignUp();
    await register(user, typed);
    expect(noticeShown('error')).toBe('fill your input properly');
    expect(signUp).not.toHaveBeenCalled();
    expect(screen.queryByTestId('signup-submit-busy')).toBeNull();
  });

  it.each<[string, ResultOf<typeof endpoints.signUp>, string]>([
    [
      'a refusal with a text',
      { error: true, data: 'This phone number already has an account. Please sign in.' },
      'This phone number already has an account. Please sign in.',
    ],
    ['a refusal without "error"', { error: true, data: null }, 'null'],
    [
      'a refusal with an object',
      { error: true, data: { code: 11000, field: 'phoneNumber' } },
      '{code: 11000, field: phoneNumber}',
    ],
    ['a refusal with a number', { error: true, data: 409 }, '409'],
    ['no network', NO_NETWORK, '{message: Something went wrong, try again.}'],
  ])('shows %s as text, stores nothing and stays', async (_case, answer, notice) => {
    signUp.mockResolvedValue(answer);
    const { user, stack } = renderSignUp();
    await register(user, complete);

    await waitFor(() => expect(noticeShown('error')).toBe(notice));
    expect(screen.queryByTestId('signup-submit-busy')).toBeNull();
    expect(stack.current()?.name).toBe('LoginOrRegister');
    expect(await stored()).toEqual({ user: null, isLoggedIn: null });
  });

  it('leaves a stored signed-out flag as it was when the registration fails', async () => {
    await new IsLoggedInPreference().saveIsLoggedIn(new IsloggedinModel({ isloggedin: false }));
    signUp.mockResolvedValue(NO_NETWORK);
    const { user } = renderSignUp();
    await register(user, complete);
    await waitFor(() => expect(noticeShown('error')).not.toBeNull());
    expect((await stored()).isLoggedIn).toBe(false);
  });

  it.each<[string, unknown]>([
    ['without "_id"', { ...answerUser, _id: undefined }],
    ['with equbs that are not a list', { ...answerUser, activeEqubs: 'none' }],
    ['that is not an object', 'Abebe'],
  ])('after the green notice, a member object %s ends in the red one', async (_case, member) => {
    signUp.mockResolvedValue(
      answered('signUp', JSON.parse(JSON.stringify({ user: member, token: 't' }))),
    );
    const { user, stack } = renderSignUp();
    await register(user, complete);

    await waitFor(() => expect(noticeShown('error')).toBe(CHECK));
    expect(stack.current()?.name).toBe('LoginOrRegister');
    expect(await stored()).toEqual({ user: null, isLoggedIn: null });
    expect(saveSessionToken).not.toHaveBeenCalled();
  });

  it('shows the spinner while the call is under way and drops an answer after leaving', async () => {
    const call = deferred<ResultOf<typeof endpoints.signUp>>();
    signUp.mockReturnValue(call.promise);
    const { user, stack } = renderSignUp();
    await register(user, complete);
    expect(screen.getByTestId('signup-submit-busy')).toBeTruthy();

    act(() => stack.ref.dispatch(StackActions.replace('BankAccount')));
    await act(async () => call.resolve(answered('signUp', { user: answerUser, token: 't' })));

    expect(noticeShown('success')).toBeNull();
    expect(stack.routes().map((r) => r.name)).toEqual(['BankAccount']);
    expect(await stored()).toEqual({ user: null, isLoggedIn: null });
    expect(saveSessionToken).not.toHaveBeenCalled();
  });

  it('switches back to sign-in through its callback', async () => {
    const { user, toggel } = renderSignUp();
    await user.press(screen.getByRole('button', { name: 'Sign In' }));
    expect(toggel).toHaveBeenCalledTimes(1);
  });
});
