/*
 * Checks what the start page shows for each state of the stored sign-in record: onboarding, the
 * sign-in screen, or a splash that gives way to the home page. Each test starts from a cleared
 * store, writes its record before rendering, and then looks at both the screen and the navigation
 * stack. The tests that measure the splash run on a fake clock, which is put back after each test.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { StackActions } from '@react-navigation/native';
import { act, screen, waitFor } from '@testing-library/react-native';

import { IsloggedinModel } from '@/model/isloggedin_model';
import { IsLoggedInPreference } from '@/services/shared_preference';
import { renderWithProviders } from '@/test/render';
import { clearStore } from '@/test/fixtures';
import { IsLoggedInPage } from './is_logged_in';

jest.mock('@/services/auth_apicall');
jest.mock('@/services/session');

beforeEach(async () => {
  await clearStore();
});

afterEach(() => {
  jest.useRealTimers();
});

function renderGate() {
  return renderWithProviders(<IsLoggedInPage />, { navigation: true });
}

/** Lets the store's read answer and the gate redraw. */
async function settle() {
  // Needs real timers: Jest's fake ones replace setImmediate too, and this promise would then wait
  // for the clock to be advanced.
  await act(async () => {
    await new Promise((resolve) => setImmediate(resolve));
  });
}

describe('IsLoggedInPage', () => {
  it('shows the onboarding pages on a fresh install, and no splash', async () => {
    renderGate();
    await settle();
    expect(screen.getByTestId('onboarding')).toBeTruthy();
    expect(screen.queryByTestId('splash')).toBeNull();
  });

  it.each([
    ['signed out', '{"isloggedin":false}'],
    ['a record without the flag', '{}'],
  ])('shows the sign-in screen at once when %s', async (_case, record) => {
    // Written as raw text, so that records the app's own save might not produce can be tried as
    // well.
    await AsyncStorage.setItem('isloggedIn', record);
    const { stack } = renderGate();
    expect(await screen.findByTestId('login')).toBeTruthy();
    expect(screen.queryByTestId('onboarding')).toBeNull();
    // The sign-in screen is drawn within the same route; nothing has been pushed or replaced.
    expect(stack.routes().map((r) => r.name)).toEqual(['IsLoggedInPage']);
  });

  // A missing flag counts as signed out, but a record that cannot be understood does not: {} leads
  // to sign-in, while the string "true" leaves onboarding in place.
  it.each([
    ['text that is not JSON', 'yes'],
    ['a flag that is not a boolean', '{"isloggedin":"true"}'],
    ['a list', '[true]'],
  ])('keeps the onboarding pages, without a notice, for %s', async (_case, record) => {
    await AsyncStorage.setItem('isloggedIn', record);
    renderGate();
    // Nothing is expected to change, so there is no element to wait for; the pauses give a late
    // screen or notice the chance to appear.
    await settle();
    await settle();
    expect(screen.getByTestId('onboarding')).toBeTruthy();
    expect(screen.queryByTestId('notice-error')).toBeNull();
  });

  it('signed in: onboarding while reading, the splash for 4 s, then only the home page', async () => {
    jest.useFakeTimers();
    await AsyncStorage.setItem('isloggedIn', '{"isloggedin":true}');
    const { stack } = renderGate();
    expect(screen.getByTestId('onboarding')).toBeTruthy();

    expect(await screen.findByTestId('splash')).toBeTruthy();
    // 3999 ms and then 1 ms pin the change to the 4000 ms mark from both sides.
    act(() => jest.advanceTimersByTime(3999));
    expect(stack.current()?.name).toBe('IsLoggedInPage');

    act(() => jest.advanceTimersByTime(1));
    await waitFor(() => expect(stack.current()?.name).toBe('HomePage'));
    // Going back from here leaves the app: the home page is the only screen.
    expect(stack.routes().map((r) => r.name)).toEqual(['HomePage']);
    expect(stack.ref.canGoBack()).toBe(false);
  });

  it('does nothing when the splash has gone before its time is up', async () => {
    jest.useFakeTimers();
    await AsyncStorage.setItem('isloggedIn', '{"isloggedin":true}');
    const { stack } = renderGate();
    expect(await screen.findByTestId('splash')).toBeTruthy();

    // Takes the page off the stack while its splash is still waiting. The 5000 ms that follow go
    // past the 4 s mark, so a leftover timer that still navigated would put HomePage in the
    // routes.
    act(() => stack.ref.dispatch(StackActions.replace('BankAccount')));
    act(() => jest.advanceTimersByTime(5000));

    expect(stack.routes().map((r) => r.name)).toEqual(['BankAccount']);
  });

  it('reads the flag once and does not watch the store afterwards', async () => {
    // Spying on the prototype counts reads from any instance, including one the page makes for
    // itself; the real method still runs.
    const read = jest.spyOn(IsLoggedInPreference.prototype, 'getIsLoggedIn');
    await AsyncStorage.setItem('isloggedIn', '{"isloggedin":false}');
    renderGate();
    expect(await screen.findByTestId('login')).toBeTruthy();

    // Turns the stored flag to true behind the page's back. A page that watched the store would
    // leave the sign-in screen.
    await new IsLoggedInPreference().saveIsLoggedIn(new IsloggedinModel({ isloggedin: true }));
    await settle();

    expect(screen.getByTestId('login')).toBeTruthy();
    expect(read).toHaveBeenCalledTimes(1);
    read.mockRestore();
  });
});
