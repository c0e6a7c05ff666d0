import { screen } from '@testing-library/react-native';

import { BrandButton } from './brand_button';
import { renderWithProviders } from '@/test/render';

describe('BrandButton', () => {
  it('shows its label and reacts to a press', async () => {
    const onPress = jest.fn();
    const { user } = renderWithProviders(
      <BrandButton label="Sign In" icon="login" busy={false} onPress={onPress} testID="sign-in" />,
    );

    await user.press(screen.getByRole('button', { name: 'Sign In' }));

    expect(screen.getByText('Sign In')).toBeTruthy();
    expect(screen.queryByTestId('sign-in-busy')).toBeNull();
    expect(onPress).toHaveBeenCalledTimes(1);
  });

  it('shows a spinner instead of the label while busy, and still takes presses', async () => {
    const onPress = jest.fn();
    const { user } = renderWithProviders(
      <BrandButton
        label="Submit"
        busy
        onPress={onPress}
        testID="submit"
        accessibilityLabel="Submit"
      />,
    );

    const button = screen.getByRole('button', { name: 'Submit' });
    expect(screen.queryByText('Submit')).toBeNull();
    expect(screen.getByTestId('submit-busy')).toBeTruthy();
    expect(button).toBeBusy();

    await user.press(button);
    expect(onPress).toHaveBeenCalledTimes(1);
  });
});
