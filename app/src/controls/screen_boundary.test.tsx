/*
 * Draws ScreenBoundary around a child that throws on demand, beside a sibling outside the
 * boundary. The tests check that only the child gives way to the failure notice, that a retry
 * draws it again, and that the back arrow follows canGoBack.
 */
import { screen } from '@testing-library/react-native';
import { Text, View } from 'react-native';

import type { AppNavigation } from '@/routes';
import { renderWithProviders } from '@/test/render';
import { ScreenBoundary } from './screen_boundary';

/**
 * Read at each drawing of Fragile, so a test can mend the screen without rendering the tree again.
 */
let broken = true;
function Fragile() {
  if (broken) throw new Error('cannot draw');
  return <Text testID="fragile">drawn</Text>;
}

/**
 * The boundary calls canGoBack whenever it shows a failure, so each test has to supply it despite
 * the Partial.
 */
function renderBetween(navigation: Partial<AppNavigation>) {
  return renderWithProviders(
    <View>
      <Text testID="beside">the rest of the app</Text>
      <ScreenBoundary navigation={navigation as AppNavigation}>
        <Fragile />
      </ScreenBoundary>
    </View>,
  );
}

describe('ScreenBoundary', () => {
  beforeEach(() => {
    broken = true;
    // React reports each error a boundary catches; these are expected.
    jest.spyOn(console, 'error').mockImplementation(() => undefined);
  });

  it('shows a failure with "Try again" in place of a screen that throws, and nothing else goes', async () => {
    const { user } = renderBetween({ canGoBack: () => false });
    expect(screen.getByText('Something went wrong, try again.')).toBeTruthy();
    expect(screen.getByTestId('beside')).toBeTruthy();
    expect(screen.queryByTestId('app-bar-back')).toBeNull();

    // Must come before the press: the retry redraws Fragile, which would otherwise throw again and
    // bring the notice back.
    broken = false;
    await user.press(screen.getByTestId('screen-failure-retry'));
    expect(screen.getByTestId('fragile')).toHaveTextContent('drawn');
    expect(screen.queryByTestId('screen-failure')).toBeNull();
  });

  it('offers the back arrow when a screen lies beneath', async () => {
    const goBack = jest.fn();
    const { user } = renderBetween({ canGoBack: () => true, goBack });
    await user.press(screen.getByTestId('app-bar-back'));
    expect(goBack).toHaveBeenCalledTimes(1);
  });
});
