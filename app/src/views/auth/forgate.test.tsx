/*
 * Runs the `ForgotePassowrdPage` screen on a test stack with the API call and the session store
 * mocked. The tests fill in the form through `submit` and follow the answer: a success may store a
 * reset token and opens `ChangePassword` with the phone number, while a refusal or a failed store
 * keeps the member on the form with a red notice.
 */
import { StackActions } from '@react-navigation/native';
import { act, screen, waitFor } from '@testing-library/react-native';

import { ForgetPasswordModel } from '@/model/requests';
import type { endpoints, ResultOf } from '@/services/api_client';
import { forgotPasswordApiCall } from '@/services/auth_apicall';
import { saveResetToken } from '@/services/session';
import { renderWithProviders } from '@/test/render';
import { ForgotePassowrdPage } from './forgate';
import { answered, deferred, NO_NETWORK, noticeShown, nth } from '@/test/fixtures';

jest.mock('@/services/auth_apicall');
jest.mock('@/services/session');

const forgot = jest.mocked(forgotPasswordApiCall);

// Storing the token succeeds by default. The test for a failing store overrides this, and running
// it before each test puts the default back.
beforeEach(() => {
  jest.mocked(saveResetToken).mockResolvedValue();
});

/**
 * No `component` is needed here: the element itself becomes the screen of its route.
 * `ChangePassword` is not given as a real screen, so reaching it shows a probe.
 */
function renderForgot() {
  return renderWithProviders(<ForgotePassowrdPage />, {
    navigation: { route: 'ForgotePassowrdPage' },
  });
}

/**
 * What a test types into the form. A key that is missing and one that is empty mean the same to
 * `submit`: the field is left alone.
 */
interface Typed {
  first?: string;
  last?: string;
  mother?: string;
  phone?: string;
}
/**
 * The phone number has no leading zero here, while the request is expected to carry "0911234567".
 */
const complete: Required<Typed> = {
  first: 'Abebe',
  last: 'Kebede',
  mother: 'Almaz',
  phone: '911234567',
};

async function submit(user: ReturnType<typeof renderForgot>['user'], typed: Typed) {
  const fields: [keyof Typed, string][] = [
    ['first', 'forgot-first-name'],
    ['last', 'forgot-last-name'],
    ['mother', 'forgot-mother-name'],
    ['phone', 'forgot-phone'],
  ];
  // Each text is pasted in one go, and empty ones are skipped, so a refusal case meets a field
  // that was never touched.
  for (const [key, testID] of fields) {
    const text = typed[key];
    if (text) await user.paste(screen.getByTestId(testID), text);
  }
  await user.press(screen.getByTestId('forgot-submit'));
}

describe('ForgotePassowrdPage', () => {
  it('shows its texts and a back arrow', () => {
    renderForgot();
    expect(screen.getByText('Forgote Password')).toBeTruthy();
    expect(screen.getByText('Enter the textfield below, to change your password.')).toBeTruthy();
    for (const label of ['first name', 'last name', 'mother name']) {
      expect(screen.getByLabelText(label)).toBeTruthy();
    }
    expect(screen.getByRole('button', { name: 'Back' })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Submit' })).toBeTruthy();
  });

  it('sends the names as typed, keeps the reset token and opens the change screen', async () => {
    forgot.mockResolvedValue(answered('forgotPassword', { user: {}, resetToken: 'reset-1' }));
    const { user, stack } = renderForgot();
    // The stray spaces are deliberate: " Abebe" and "Almaz " must reach the request untrimmed.
    // Only the phone number is changed on the way, from "911234567" to "0911234567".
    await submit(user, { ...complete, first: ' Abebe', mother: 'Almaz ' });

    await waitFor(() => expect(stack.current()?.name).toBe('ChangePassword'));
    expect(nth(forgot.mock.calls)[0]).toBeInstanceOf(ForgetPasswordModel);
    expect(nth(forgot.mock.calls)[0].toMap()).toEqual({
      phoneNumber: '0911234567',
      motherName: 'Almaz ',
      firstName: ' Abebe',
      lastName: 'Kebede',
    });
    expect(saveResetToken).toHaveBeenCalledWith('reset-1');
    expect(noticeShown('success')).toBe(
      'Nicely done! You have one more step to complete changing your password.',
    );
    // The next step receives the number in the form it was sent, with the zero, because its own
    // request is built from this param.
    expect(stack.current()?.params).toEqual({ phoneNumber: '0911234567' });
  });

  it('goes on without a reset token when the answer has none', async () => {
    forgot.mockResolvedValue(answered('forgotPassword', { user: {} }));
    const { user, stack } = renderForgot();
    // Typed with its zero, the number must come out the same, not as "00911234567".
    await submit(user, { ...complete, phone: '0911234567' });
    await waitFor(() => expect(stack.current()?.name).toBe('ChangePassword'));
    expect(saveResetToken).not.toHaveBeenCalled();
    expect(stack.current()?.params).toEqual({ phoneNumber: '0911234567' });
  });

  // Each case blanks one field of an otherwise complete form, so every field is shown to be
  // required by itself.
  it.each<[string, Typed]>([
    ['nothing typed', {}],
    ['no first name', { ...complete, first: '' }],
    ['no last name', { ...complete, last: '' }],
    ['no mother name', { ...complete, mother: '' }],
    ['no phone', { ...complete, phone: '' }],
  ])('refuses to send with %s', async (_case, typed) => {
    const { user } = renderForgot();
    await submit(user, typed);
    expect(noticeShown('error')).toBe('fill your text input properly');
    expect(forgot).not.toHaveBeenCalled();
  });

  // This screen turns whatever the refusal carries into text: `null` becomes "null" and `{ reason:
  // 'unknown' }` becomes "{reason: unknown}", without quotes. The change-password screen differs,
  // answering anything but a string with the connection notice.
  it.each<[string, ResultOf<typeof endpoints.forgotPassword>, string]>([
    [
      'a refusal with a text',
      { error: true, data: 'No account matches this phone number and these names.' },
      'No account matches this phone number and these names.',
    ],
    ['a refusal without "error"', { error: true, data: null }, 'null'],
    ['a refusal with an object', { error: true, data: { reason: 'unknown' } }, '{reason: unknown}'],
    ['no network', NO_NETWORK, '{message: Something went wrong, try again.}'],
  ])('shows %s as text and stays, with the fields kept', async (_case, answer, notice) => {
    forgot.mockResolvedValue(answer);
    const { user, stack } = renderForgot();
    await submit(user, complete);
    await waitFor(() => expect(noticeShown('error')).toBe(notice));
    expect(stack.current()?.name).toBe('ForgotePassowrdPage');
    expect(screen.queryByTestId('forgot-submit-busy')).toBeNull();
    expect(screen.getByTestId('forgot-first-name').props.value).toBe('Abebe');
    expect(saveResetToken).not.toHaveBeenCalled();
  });

  // The request itself succeeds here and only storing the token rejects. The member must stay on
  // the form, as the next step would otherwise open without the token the answer supplied.
  it('ends a failure to keep the token in the connection notice', async () => {
    forgot.mockResolvedValue(answered('forgotPassword', { resetToken: 'reset-1' }));
    jest.mocked(saveResetToken).mockRejectedValue(new Error('keychain locked'));
    const { user, stack } = renderForgot();
    await submit(user, complete);
    await waitFor(() =>
      expect(noticeShown('error')).toBe('Check your internet connection and try again.'),
    );
    expect(stack.current()?.name).toBe('ForgotePassowrdPage');
  });

  it('shows the spinner while waiting and drops an answer after leaving', async () => {
    const call = deferred<ResultOf<typeof endpoints.forgotPassword>>();
    forgot.mockReturnValue(call.promise);
    const { user, stack } = renderForgot();
    await submit(user, complete);
    expect(screen.getByTestId('forgot-submit-busy')).toBeTruthy();

    // Leaves the form while the request is pending; `replace` drops it from the stack instead of
    // covering it.
    act(() => stack.ref.dispatch(StackActions.replace('BankAccount')));
    // The async `act` gives the screen time to handle the late answer, so the checks below show
    // that it was dropped and not merely that it was still on its way.
    await act(async () => call.resolve(answered('forgotPassword', { resetToken: 'reset-1' })));

    expect(noticeShown('success')).toBeNull();
    // A token that arrives after the member has left is not stored. The change-password screen
    // does the opposite with its token, which is cleared even then.
    expect(saveResetToken).not.toHaveBeenCalled();
    expect(stack.routes().map((r) => r.name)).toEqual(['BankAccount']);
  });
});
