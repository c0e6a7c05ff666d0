/*
 * Tests the support contacts on two levels: contactRows as a pure function with made-up contacts,
 * and the rendered page with the configured ones. The link service and the storage listing are
 * mocked, so no launcher or network is involved. beforeEach sets up the good case, and single
 * tests override canOpen or open to produce a refusal, a failure or a late answer. The outcome is
 * read from the calls to those mocks and from the notices on screen.
 */
import { act, screen, within } from '@testing-library/react-native';

import { config } from '@/config';
import { canOpenURL, openURL } from '@/services/links';
import { listDownloadUrls } from '@/services/storage';
import { renderWithProviders } from '@/test/render';
import { ContactUsPage, contactRows } from './contact';
import { deferred, nth } from '@/test/fixtures';

jest.mock('@/services/links');
jest.mock('@/services/storage');

const canOpen = jest.mocked(canOpenURL);
const open = jest.mocked(openURL);

/**
 * The cast keeps phoneNumbers a pair; a plain array literal here would be inferred as string[],
 * which does not fit a two-element tuple.
 */
const contacts = {
  phoneNumbers: ['+251911000001', '+251922000002'] as [string, string],
  telegramHandle: 'lumo_help',
  telegramLink: 'https://t.me/lumo_help',
  email: 'help@lumo.example',
};

beforeEach(() => {
  jest.mocked(listDownloadUrls).mockResolvedValue([]);
  canOpen.mockResolvedValue(true);
  open.mockResolvedValue();
});

// After the first frame the icons' font and the poster listing have answered.
async function openContacts() {
  const rendered = renderWithProviders(<ContactUsPage />, {
    navigation: { route: 'ContactUsPage' },
  });
  await act(async () => undefined);
  return rendered;
}

/**
 * Uses queryAll so that no notice gives an empty list instead of an error, which lets tests
 * compare against [].
 */
function plainNotices(): string[] {
  return screen.queryAllByTestId('notice-plain').map((n) => n.props.accessibilityLabel as string);
}

describe('contactRows', () => {
  it('builds the four rows from the configured contacts', () => {
    // The icon is left out of the comparison, so changing one does not break this test.
    expect(contactRows(contacts).map(({ value, caption, link }) => [value, caption, link])).toEqual(
      [
        ['+251911000001', 'phone', 'tel:+251911000001'],
        ['+251922000002', 'phone', 'tel:+251922000002'],
        ['@lumo_help', 'tele', 'https://t.me/lumo_help'],
        ['help@lumo.example', 'email', 'mailto:help@lumo.example'],
      ],
    );
  });
});

describe('ContactUsPage', () => {
  // Built while the describe body runs, because it.each needs its table before any test starts.
  const rows = contactRows(config.supportContacts);
  const captions: Record<string, string> = { phone: 'Phone', tele: 'Telegram', email: 'Email' };

  it('shows the title and the four configured rows with their captions', async () => {
    await openContacts();
    expect(screen.getByRole('header', { name: 'Contact Us' })).toBeOnTheScreen();
    rows.forEach((row, index) => {
      const shown = within(screen.getByTestId(`contact-row-${index + 1}`));
      expect(shown.getByText(row.value)).toBeOnTheScreen();
      // A caption key missing from the table makes the search text name that key, so the failure
      // explains itself.
      expect(
        shown.getByText(captions[row.caption] ?? `no caption for ${row.caption}`),
      ).toBeOnTheScreen();
    });
  });

  // Row ids count from 1, hence index + 1: the first phone number is contact-row-1 and the e-mail
  // address contact-row-4.
  it.each(rows.map((row, index) => [index + 1, row.link]))(
    'row %i opens %s once the launcher says it can',
    async (number, link) => {
      const { user } = await openContacts();
      await user.press(screen.getByTestId(`contact-row-${number}`));
      expect(canOpen).toHaveBeenCalledWith(link);
      expect(open).toHaveBeenCalledWith(link);
      expect(plainNotices()).toEqual([]);
    },
  );

  it('says "Could not launch " and the whole link when nothing can open it', async () => {
    canOpen.mockResolvedValue(false);
    const { user } = await openContacts();
    await user.press(screen.getByTestId('contact-row-4'));
    expect(open).not.toHaveBeenCalled();
    expect(plainNotices()).toEqual([`Could not launch mailto:${config.supportContacts.email}`]);
  });

  it('says the same when the application then fails to open it', async () => {
    // Here canOpen still answers true, so the failure comes from openURL; the page catches it and
    // falls through to the same notice.
    open.mockRejectedValue(new Error('no activity'));
    const { user } = await openContacts();
    await user.press(screen.getByTestId('contact-row-1'));
    await act(async () => undefined);
    expect(plainNotices()).toEqual([`Could not launch ${nth(rows).link}`]);
  });

  it('says nothing once the page has closed', async () => {
    const answer = deferred<boolean>();
    // The answer is held back until the page is gone. It then resolves to false, the case that
    // would bring up a notice if the page were still shown.
    canOpen.mockReturnValue(answer.promise);
    const { user, stack } = await openContacts();
    await user.press(screen.getByTestId('contact-row-3'));
    await act(async () => {
      stack.ref.reset({ index: 0, routes: [{ name: 'HomePage' }] });
    });
    await act(async () => answer.resolve(false));
    expect(plainNotices()).toEqual([]);
  });
});
