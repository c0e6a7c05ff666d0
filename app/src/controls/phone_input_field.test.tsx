import { fireEvent, screen } from '@testing-library/react-native';
import { Modal, Text } from 'react-native';

import { COUNTRY_SEARCH_LABEL } from './country_sheet';
import { PhoneInputField } from './phone_input_field';
import { advanceTimers } from '@/test/fixtures';
import { focusMoves } from '@/test/focus';
import { renderWithProviders } from '@/test/render';
import { useTextHolder } from './text_holder';

jest.mock('@/services/focus');

function Form() {
  const phone = useTextHolder();
  return (
    <>
      <PhoneInputField controller={phone} testID="phone" />
      <Text testID="held">{phone.text}</Text>
    </>
  );
}

const held = () => screen.getByTestId('held');
const numberField = () => screen.getByLabelText('Phone number');

describe('PhoneInputField', () => {
  it('starts on Ethiopia with nothing typed', async () => {
    // The toolkit shows the hint a moment after the field appears: that moment runs on fake
    // time, whatever the speed of the machine.
    jest.useFakeTimers();
    try {
      renderWithProviders(<Form />);

      expect(
        await screen.findByRole('button', { name: '+251 Ethiopia, choose country' }),
      ).toBeTruthy();
      expect(screen.getByText('+251')).toBeTruthy();
      expect(held()).toHaveTextContent('', { exact: true });
      expect(numberField().props.placeholder).toBe('Phone number');
      advanceTimers(500);
      expect(numberField().props.placeholderTextColor).not.toBe('transparent');
      expect(numberField().props.keyboardType).toBe('phone-pad');
    } finally {
      jest.useRealTimers();
    }
  });

  it.each([
    ['911234567', '91 123 4567'],
    ['0911234567', '091 123 4567'],
  ])('holds %s typed as %j, without the dial code', async (keys, shown) => {
    const { user } = renderWithProviders(<Form />);

    await user.type(numberField(), keys);

    expect(held()).toHaveTextContent(shown, { exact: true });
    expect(numberField()).toHaveDisplayValue(shown);
  });

  it('deletes over the blanks that the grouping put in', async () => {
    const { user } = renderWithProviders(<Form />);
    await user.type(numberField(), '9112');
    expect(held()).toHaveTextContent('91 12', { exact: true });

    // Backspace with the caret right after the blank.
    fireEvent.changeText(numberField(), '9112');
    expect(held()).toHaveTextContent('91 2', { exact: true });

    fireEvent.changeText(numberField(), '9');
    fireEvent.changeText(numberField(), '');
    expect(held()).toHaveTextContent('', { exact: true });
  });

  describe('the country sheet', () => {
    async function openSheet(user: ReturnType<typeof renderWithProviders>['user']) {
      await user.press(screen.getByRole('button', { name: '+251 Ethiopia, choose country' }));
      return screen.getByLabelText(COUNTRY_SEARCH_LABEL);
    }

    it('finds a country by its name', async () => {
      const { user } = renderWithProviders(<Form />);
      const search = await openSheet(user);
      expect(screen.getByRole('button', { name: 'Ethiopia +251' })).toBeTruthy();

      await user.type(search, 'KEN');

      expect(screen.getByRole('button', { name: 'Kenya +254' })).toBeTruthy();
      expect(screen.queryByRole('button', { name: 'Ethiopia +251' })).toBeNull();
    });

    it.each(['+254', '254'])('finds a country by its dial code typed as %s', async (query) => {
      const { user } = renderWithProviders(<Form />);
      const search = await openSheet(user);

      await user.paste(search, query);

      expect(screen.getByRole('button', { name: 'Kenya +254' })).toBeTruthy();
      expect(screen.queryByRole('button', { name: 'Ethiopia +251' })).toBeNull();
    });

    it('switches the dial code and the grouping to the chosen country', async () => {
      const { user } = renderWithProviders(<Form />);
      await user.type(numberField(), '712345678');
      const search = await openSheet(user);
      await user.paste(search, 'kenya');

      await user.press(screen.getByRole('button', { name: 'Kenya +254' }));

      expect(screen.queryByLabelText(COUNTRY_SEARCH_LABEL)).toBeNull();
      expect(screen.getByRole('button', { name: '+254 Kenya, choose country' })).toBeTruthy();
      expect(screen.getByText('+254')).toBeTruthy();
      expect(held()).toHaveTextContent('712 345678', { exact: true });

      await user.clear(numberField());
      await user.type(numberField(), '7123');
      expect(held()).toHaveTextContent('712 3', { exact: true });
    });
  });

  it('keeps the country when the sheet is closed without a choice', async () => {
    const { user } = renderWithProviders(<Form />);

    await user.press(screen.getByTestId('phone-country'));
    await user.press(screen.getByRole('button', { name: 'Close' }));

    expect(screen.queryByLabelText(COUNTRY_SEARCH_LABEL)).toBeNull();
    expect(screen.getByRole('button', { name: '+251 Ethiopia, choose country' })).toBeTruthy();
  });

  it('closes the country sheet on the back key, keeping the country', async () => {
    const { user } = renderWithProviders(<Form />);
    await user.press(screen.getByTestId('phone-country'));
    expect(screen.getByLabelText(COUNTRY_SEARCH_LABEL)).toBeOnTheScreen();

    fireEvent(screen.UNSAFE_getByType(Modal), 'requestClose');

    expect(screen.queryByLabelText(COUNTRY_SEARCH_LABEL)).toBeNull();
    expect(screen.getByRole('button', { name: '+251 Ethiopia, choose country' })).toBeTruthy();
  });

  it('moves the focus into the sheet once it has risen, and back to the selector when it closes', async () => {
    const { user } = renderWithProviders(<Form />);
    await user.press(screen.getByTestId('phone-country'));
    expect(focusMoves()).toEqual([]);

    // The platform calls this when the sheet's opening animation has ended.
    fireEvent(screen.UNSAFE_getByType(Modal), 'show');
    expect(focusMoves()).toEqual(['phone-country-sheet-close']);

    await user.press(screen.getByRole('button', { name: 'Close' }));
    expect(focusMoves()).toEqual(['phone-country-sheet-close', 'phone-country']);
  });
});
