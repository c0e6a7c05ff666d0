import { act, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { ScreenBoundary } from '@/controls/screen_boundary';
import type { AppNavigation } from '@/routes';
import { renderWithProviders } from '@/test/render';
import type * as Screens from './all';

const { later, setScreenImportForTests }: typeof import('./later.web') =
  jest.requireActual('./later.web');

type ScreenModule = typeof Screens;

function BankPage() {
  return <Text testID="bank-page">Bank accounts</Text>;
}
const shipped = { BankAccount: BankPage } as unknown as ScreenModule;
const offline = () => Promise.reject(new TypeError('Failed to fetch'));

const navigation = { canGoBack: () => false } as unknown as AppNavigation;

function renderLater() {
  const Screen = later('BankAccount');
  return renderWithProviders(
    <ScreenBoundary navigation={navigation}>
      <Screen />
    </ScreenBoundary>,
  );
}

/** Runs the tries' waits, and what they release. */
async function runWaits(ms: number) {
  for (let passed = 0; passed < ms; passed += 100) {
    await act(async () => {
      jest.advanceTimersByTime(100);
    });
  }
}

describe('a screen of the later chunk in the browser', () => {
  beforeEach(() => {
    jest.useFakeTimers();
    // React reports each error a boundary catches; these are expected.
    jest.spyOn(console, 'error').mockImplementation(() => undefined);
  });
  afterEach(() => {
    jest.useRealTimers();
  });

  it('comes when the chunk is refused once and then allowed, without a failure', async () => {
    const load = jest.fn<Promise<ScreenModule>, []>(async () => shipped);
    load.mockImplementationOnce(offline);
    setScreenImportForTests(load);
    renderLater();
    await runWaits(3000);
    expect(await screen.findByTestId('bank-page')).toBeTruthy();
    expect(screen.queryByTestId('screen-failure')).toBeNull();
    expect(load).toHaveBeenCalledTimes(2);
  });

  it('says to check the connection after every try failed, and comes on "Try again"', async () => {
    const load = jest.fn<Promise<ScreenModule>, []>(offline);
    setScreenImportForTests(load);
    const { user } = renderLater();
    await runWaits(3000);
    expect(await screen.findByText('Check your internet connection and try again.')).toBeTruthy();
    const tries = load.mock.calls.length;
    expect(tries).toBeGreaterThan(1);

    load.mockImplementation(async () => shipped);
    await user.press(screen.getByTestId('screen-failure-retry'));
    expect(await screen.findByTestId('bank-page')).toBeTruthy();
    expect(load).toHaveBeenCalledTimes(tries + 1);
  });
});
