import { act, fireEvent, screen } from '@testing-library/react-native';
import { FlatList, StyleSheet } from 'react-native';

import { renderWithProviders } from '@/test/render';
import { ONBOARDING_PAGES } from './is_logged_in';
import { OnboardingPage } from './onboarding';

const WIDTH = 360;

function renderOnboarding() {
  const view = renderWithProviders(<OnboardingPage pages={ONBOARDING_PAGES} />, {
    navigation: true,
  });
  // The pages take the width the screen gives them.
  fireEvent(screen.getByTestId('onboarding-pages'), 'layout', {
    nativeEvent: { layout: { x: 0, y: 0, width: WIDTH, height: 500 } },
  });
  return view;
}

function swipeTo(page: number) {
  fireEvent.scroll(screen.getByTestId('onboarding-list'), {
    nativeEvent: {
      contentOffset: { x: page * WIDTH, y: 0 },
      contentSize: { width: WIDTH * 3, height: 500 },
      layoutMeasurement: { width: WIDTH, height: 500 },
    },
  });
}

function barWidths(): number[] {
  return [0, 1, 2].map(
    (index) => StyleSheet.flatten(screen.getByTestId(`onboarding-bar-${index}`).props.style).width,
  );
}

afterEach(() => {
  jest.useRealTimers();
});

describe('OnboardingPage', () => {
  it('shows the three pages with their messages, as they stand', () => {
    renderOnboarding();
    expect(screen.getAllByText('Lumo Equb')).toHaveLength(3);
    for (const text of [
      'Welcome to Lumo Equb, the safest and simplest way to join an equb community. With Lumo Equb, you can easily save money with trusted members. Join us today and experience the benefits of collective savings.',
      'We believe that by saving and participating in our equb, you are taking a significant step towards achieving financial freedom. Join us today and watch as your financial independence grows.',
      'More than just a savings group, Lumo Equb brings together people with shared interests, fostering a path to financial freedom. Join us today and become part of a community that supports your journey to financial independence.',
    ]) {
      expect(screen.getByText(text)).toBeTruthy();
    }
  });

  it('follows the swipes: indicator bars and Next / Finish', () => {
    jest.useFakeTimers();
    renderOnboarding();
    expect(screen.getByRole('button', { name: 'Next' })).toBeTruthy();
    expect(barWidths()).toEqual([20, 4, 4]);

    act(() => swipeTo(2));
    act(() => jest.advanceTimersByTime(300));
    expect(screen.getByRole('button', { name: 'Finish' })).toBeTruthy();
    expect(barWidths()).toEqual([4, 4, 20]);

    act(() => swipeTo(1));
    act(() => jest.advanceTimersByTime(300));
    expect(screen.getByRole('button', { name: 'Next' })).toBeTruthy();
    expect(barWidths()).toEqual([4, 20, 4]);
  });

  it('turns to the next page with Next', () => {
    jest.useFakeTimers();
    const scrollTo = jest.spyOn(FlatList.prototype, 'scrollToOffset');
    renderOnboarding();

    fireEvent.press(screen.getByRole('button', { name: 'Next' }));
    act(() => jest.advanceTimersByTime(400));

    expect(scrollTo).toHaveBeenLastCalledWith({ offset: WIDTH, animated: false });
    const offsets = scrollTo.mock.calls.map(([arg]) => arg.offset);
    // It moves there in steps, not in one jump.
    expect(offsets.some((x) => x > 0 && x < WIDTH)).toBe(true);
    scrollTo.mockRestore();
  });

  it.each([
    ['Skip on the first page', 0, 'Skip'],
    ['Skip on the last page', 2, 'Skip'],
    ['Finish', 2, 'Finish'],
  ])('%s opens the sign-in screen on top', async (_case, page, button) => {
    const { user, stack } = renderOnboarding();
    act(() => swipeTo(page));
    await user.press(screen.getByRole('button', { name: button }));
    expect(stack.routes().map((r) => r.name)).toEqual(['IsLoggedInPage', 'LoginOrRegister']);
  });

  it('stores nothing: Next on a middle page stays on onboarding', async () => {
    const { user, stack } = renderOnboarding();
    await user.press(screen.getByRole('button', { name: 'Next' }));
    expect(stack.routes().map((r) => r.name)).toEqual(['IsLoggedInPage']);
  });
});
