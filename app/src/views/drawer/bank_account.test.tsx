import { StackActions } from '@react-navigation/native';
import { act, screen, waitFor } from '@testing-library/react-native';

import { LanguageProvider } from '@/controller/language';
import { copyText } from '@/services/clipboard';
import { advanceTimers, deferred, noticeShown } from '@/test/fixtures';
import { renderWithProviders } from '@/test/render';
import { BankAccount } from './bank_account';

jest.mock('@/services/clipboard');
const copy = jest.mocked(copyText);

function openBanks(provider = new LanguageProvider()) {
  return renderWithProviders(<BankAccount />, { provider, navigation: { route: 'BankAccount' } });
}

beforeEach(() => copy.mockResolvedValue());

describe('BankAccount', () => {
  // The accounts come from config/operator.json at the repository's root, which the backend
  // checks receipts against: the page shows exactly these, in this order.
  it('lists the four accounts of the operator’s file in order under its title', () => {
    openBanks();
    expect(screen.getByRole('header', { name: 'Bank Accounts' })).toBeTruthy();
    const rows = [
      ['Commercial Bank of Ethiopia', 'Lumo Equb', '1000234567891'],
      ['Awash Bank', 'Lumo Equb', '01320234567800'],
      ['Bank of Abyssinia', 'Lumo Equb', '98765432'],
      ['telebirr', 'Lumo Equb', '0911223344'],
    ];
    rows.forEach(([bank, holder, number], i) => {
      // The copy icon is a glyph of its own between the number and "Copy".
      expect(screen.getByTestId(`bank-${i}`)).toHaveTextContent(
        new RegExp(`^${bank}${holder}${number}\\W?Copy$`),
      );
      expect(screen.getByTestId(`bank-${i}-number`)).toHaveTextContent(number ?? '');
      expect(screen.getByRole('button', { name: `Copy ${number}` })).toBeTruthy();
    });
    expect(screen.queryByTestId('bank-4')).toBeNull();
  });

  it('shows the bank and holder names in the new language after a switch', async () => {
    const provider = new LanguageProvider();
    openBanks(provider);
    await act(() => provider.changeLanguage());
    await act(() => provider.changeLanguage());
    expect(screen.getByTestId('bank-1')).toHaveTextContent(/^አዋሽ ባንክሉሞ እቁብ01320234567800/);
  });

  it('copies the number and says so in green for 4 seconds', async () => {
    jest.useFakeTimers();
    try {
      const { user } = openBanks();
      await user.press(screen.getByTestId('bank-2-copy'));
      expect(copy).toHaveBeenCalledWith('98765432');
      await waitFor(() => expect(noticeShown('plain')).toBe('Copied to clipboard!'));
      expect(screen.getByTestId('notice-plain')).toHaveStyle({ backgroundColor: '#4CAF50' });
      advanceTimers(3800);
      expect(noticeShown('plain')).toBe('Copied to clipboard!');
      advanceTimers(600);
      expect(noticeShown('plain')).toBeNull();
    } finally {
      jest.useRealTimers();
    }
  });

  it('queues a second notice behind the first when copied twice', async () => {
    jest.useFakeTimers();
    try {
      const { user } = openBanks();
      await user.press(screen.getByTestId('bank-0-copy'));
      await user.press(screen.getByTestId('bank-0-copy'));
      await waitFor(() => expect(copy).toHaveBeenCalledTimes(2));
      expect(screen.getAllByTestId('notice-plain')).toHaveLength(1);
      // The first stays its full time, then the second follows for its own.
      advanceTimers(4500);
      expect(noticeShown('plain')).toBe('Copied to clipboard!');
      advanceTimers(4500);
      expect(noticeShown('plain')).toBeNull();
    } finally {
      jest.useRealTimers();
    }
  });

  it('says nothing when the page closed while the copy was under way', async () => {
    const copying = deferred();
    copy.mockReturnValue(copying.promise);
    const { user, stack } = openBanks();
    await user.press(screen.getByTestId('bank-1-copy'));
    expect(copy).toHaveBeenCalledWith('01320234567800');

    act(() => stack.ref.current?.dispatch(StackActions.replace('HomePage')));
    await act(async () => copying.resolve());

    expect(screen.getByTestId('probe-HomePage')).toBeOnTheScreen();
    expect(noticeShown('plain')).toBeNull();
  });

  it('does not claim a copy that the platform refused', async () => {
    copy.mockRejectedValue(new Error('denied'));
    const { user } = openBanks();
    await user.press(screen.getByTestId('bank-0-copy'));
    await act(async () => undefined);
    expect(noticeShown('plain')).toBeNull();
  });
});
