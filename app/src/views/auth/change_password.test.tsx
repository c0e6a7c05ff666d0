/*
 * Runs the real `ChangePassword` screen on a test stack, with the API call and the session store
 * mocked. A test typically sets the answer, fills in and submits the form through `changeTo`, then
 * checks the request, the notice, the stack and whether the reset token was cleared.
 */
import { StackActions } from '@react-navigation/native';
import { act, screen, waitFor } from '@testing-library/react-native';

import { ChangePasswordModle } from '@/model/requests';
import type { endpoints, ResultOf } from '@/services/api_client';
import { changePasswordApiCall } from '@/services/auth_apicall';
import { clearResetToken } from '@/services/session';
import { renderWithProviders } from '@/test/render';
import { ChangePassword } from './change_password';
import { LoginScreen } from './login';
import { answered, deferred, NO_NETWORK, noticeShown, nth } from '@/test/fixtures';

jest.mock('@/services/auth_apicall');
jest.mock('@/services/session');

const change = jest.mocked(changePasswordApiCall);
const CHECK = 'Check your internet connection and try again.';

// The screen chains `.catch` onto `clearResetToken()`, so the mock must return a promise. With
// `undefined` the chain would throw after a successful change, before the success notice.
beforeEach(() => {
  jest.mocked(clearResetToken).mockResolvedValue();
});

/**
 * The fragment is a filler: `component` supplies the screen, which gets its `route` prop from the
 * stack. `LoginScreen` is the real one, so a test can press its buttons after the change.
 */
function renderChange() {
  return renderWithProviders(<></>, {
    navigation: {
      route: 'ChangePassword',
      params: { phoneNumber: '0911234567' },
      component: ChangePassword,
      screens: { LoginScreen },
    },
  });
}

/**
 * An empty string leaves its field untouched, which is how the refusal cases below express
 * "nothing typed".
 */
async function changeTo(
  user: ReturnType<typeof renderChange>['user'],
  newPassword: string,
  confirmation: string,
) {
  if (newPassword) await user.paste(screen.getByTestId('change-new-password'), newPassword);
  if (confirmation) await user.paste(screen.getByTestId('change-confirm-password'), confirmation);
  await user.press(screen.getByTestId('change-submit'));
}

describe('ChangePassword', () => {
  it('shows its texts, hides both fields and has a back arrow', () => {
    renderChange();
    expect(screen.getByRole('header', { name: 'Change Password' })).toBeTruthy();
    expect(screen.getByLabelText('new password').props.secureTextEntry).toBe(true);
    expect(screen.getByLabelText('confirm password').props.secureTextEntry).toBe(true);
    expect(screen.getByRole('button', { name: 'Back' })).toBeTruthy();
  });

  it('changes the password, forgets the reset token and opens a sign-in without sign-up', async () => {
    change.mockResolvedValue(answered('changePassword', { success: true }));
    const { user, stack } = renderChange();
    await changeTo(user, 'n3w pass', 'n3w pass');

    // The push comes after several awaited promises, so the test has to wait for it before looking
    // at the calls.
    await waitFor(() => expect(stack.current()?.name).toBe('LoginScreen'));
    expect(nth(change.mock.calls)[0]).toBeInstanceOf(ChangePasswordModle);
    expect(nth(change.mock.calls)[0].toMap()).toEqual({
      phoneNumber: '0911234567',
      newPassword: 'n3w pass',
      confirmNewPassword: 'n3w pass',
    });
    expect(clearResetToken).toHaveBeenCalledTimes(1);
    expect(noticeShown('success')).toBe('Your password has been successfully changed.');
    // The sign-in screen is pushed, so the password form stays beneath it on the stack.
    expect(stack.routes().map((r) => r.name)).toEqual(['ChangePassword', 'LoginScreen']);

    // The new sign-in screen has nothing to switch to.
    await user.press(screen.getByRole('button', { name: 'Sign Up' }));
    expect(stack.current()?.name).toBe('LoginScreen');
    expect(screen.getByTestId('login')).toBeTruthy();
  });

  // The request's `isEmpty` turns down each of these, mismatched passwords included. "secret" and
  // "Secret" differ only in case, so the comparison must be case-sensitive.
  it.each([
    ['nothing typed', '', ''],
    ['no confirmation', 'secret', ''],
    ['no new password', '', 'secret'],
    ['two different passwords', 'secret', 'Secret'],
  ])('refuses to send with %s', async (_case, newPassword, confirmation) => {
    const { user } = renderChange();
    await changeTo(user, newPassword, confirmation);
    expect(noticeShown('error')).toBe('Please fill in your inputs properly.');
    expect(change).not.toHaveBeenCalled();
  });

  // Only a refusal whose `data` is a string is shown as it stands. For `null` or `{ code: 1 }` the
  // screen throws inside `run`, and the member gets the general connection notice instead.
  it.each<[string, ResultOf<typeof endpoints.changePassword>, string]>([
    [
      'a refusal with a text',
      { error: true, data: 'This password reset has expired. Please start again.' },
      'This password reset has expired. Please start again.',
    ],
    ['a refusal without "error"', { error: true, data: null }, CHECK],
    ['a refusal with an object', { error: true, data: { code: 1 } }, CHECK],
    ['no network', NO_NETWORK, CHECK],
  ])('ends %s in a red notice and stays', async (_case, answer, notice) => {
    change.mockResolvedValue(answer);
    const { user, stack } = renderChange();
    await changeTo(user, 'secret', 'secret');
    await waitFor(() => expect(noticeShown('error')).toBe(notice));
    // A failed attempt leaves the form ready for another try: the spinner is gone, the text is
    // kept and the reset token has not been cleared.
    expect(screen.queryByTestId('change-submit-busy')).toBeNull();
    expect(stack.current()?.name).toBe('ChangePassword');
    expect(clearResetToken).not.toHaveBeenCalled();
    expect(screen.getByTestId('change-new-password').props.value).toBe('secret');
  });

  it('shows the spinner while waiting and drops the answer after leaving', async () => {
    const call = deferred<ResultOf<typeof endpoints.changePassword>>();
    change.mockReturnValue(call.promise);
    const { user, stack } = renderChange();
    await changeTo(user, 'secret', 'secret');
    expect(screen.getByTestId('change-submit-busy')).toBeTruthy();

    // Replacing the only route takes the form off the stack while its request is still pending.
    act(() => stack.ref.dispatch(StackActions.replace('BankAccount')));
    // The async `act` lets the screen's code after the `await` run before the checks. Without it,
    // the missing success notice could simply mean that the answer had not been handled yet.
    await act(async () => call.resolve(answered('changePassword', { success: true })));

    expect(noticeShown('success')).toBeNull();
    expect(stack.routes().map((r) => r.name)).toEqual(['BankAccount']);
    // The token was spent by the change all the same.
    expect(clearResetToken).toHaveBeenCalledTimes(1);
  });
});
