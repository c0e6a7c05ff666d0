import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, screen, waitFor, within } from '@testing-library/react-native';

import { LanguageProvider } from '@/controller/language';
import { ActiveEqubModel } from '@/model/active_equb_model';
import { UserId } from '@/model/requests';
import type { endpoints, ResultOf } from '@/services/api_client';
import { activeEqubApiCall } from '@/services/create_edub';
import { resetPreferencesForTests } from '@/services/preferences';
import { ActiveEqubPreferences } from '@/services/shared_preference';
import { renderWithProviders } from '@/test/render';
import { palette } from '@/theme';
import { ActiveEqubsPage } from './active_equbs';
import {
  answered,
  clearStore,
  deferred,
  equbJson,
  MEMBER_ID,
  NO_NETWORK,
  noticeShown,
  nth,
  storedJson,
  storeMember,
} from '@/test/fixtures';

jest.mock('@/services/create_edub');

const activeEqubs = jest.mocked(activeEqubApiCall);

const DAILY = equbJson('equb-1');
const RENT = equbJson('equb-2', { type: 'Rent Equb', name: 'for home', amount: 4500 });
const ODD = equbJson('equb-3', { type: 'Savings Club', name: 'my own name', amount: 7 });

function answer(list: unknown[]): ResultOf<typeof endpoints.activeEqub> {
  return answered('activeEqub', { activeEqubs: list });
}

/** The list a load for `owner` (the signed-in member unless told) stored. */
async function storeList(list: ReturnType<typeof equbJson>[], owner = MEMBER_ID) {
  await new ActiveEqubPreferences(owner).saveActiveEqubList(
    list.map((e) => ActiveEqubModel.fromJson(e)),
  );
}

function renderPage(provider?: LanguageProvider, language: 'en' | 'am' = 'en') {
  return renderWithProviders(<ActiveEqubsPage />, {
    provider,
    language,
    navigation: { route: 'HomePage' },
  });
}

function amharic() {
  const provider = new LanguageProvider();
  provider.selectedLocale = { languageCode: 'am' };
  provider.isEnglish = false;
  return provider;
}

const card = (index: number) => screen.getByTestId(`active-equb-${index}`);
const lines = (index: number) =>
  within(card(index))
    .getAllByText(/./)
    .map((t) => t.props.children);

beforeEach(async () => {
  await clearStore();
  await storeMember();
});

describe('ActiveEqubsPage', () => {
  it('lists the equbs received, stores them first, and asks with the member id', async () => {
    activeEqubs.mockResolvedValue(answer([DAILY, RENT]));
    renderPage();
    await screen.findByText('Your Active Equbs');

    expect(activeEqubs).toHaveBeenCalledTimes(1);
    expect(nth(activeEqubs.mock.calls)[0]).toBeInstanceOf(UserId);
    expect(nth(activeEqubs.mock.calls)[0].toJson()).toEqual({ id: 'member-1' });
    expect(lines(0)).toEqual([
      'Equb type: Daily Equb',
      'Amount: 100',
      'Name: Lasts for one month',
      'Pay Now',
    ]);
    expect(lines(1)[0]).toBe('Equb type: Rent Equb');
    expect(await storedJson('activeEqubList')).toEqual([DAILY, RENT]);
  });

  it('shows "no_active" without a notice on a first start without network', async () => {
    activeEqubs.mockResolvedValue(NO_NETWORK);
    renderPage();
    await screen.findByText('You have no active equbs yet.');
    expect(noticeShown('error')).toBeNull();
    expect(await storedJson('activeEqubList')).toBeNull();
  });

  it('keeps showing the last stored list when the call fails', async () => {
    await storeList([RENT]);
    activeEqubs.mockResolvedValue({ error: true, data: 'Error: 500' });
    renderPage();
    await screen.findByText('Equb type: Rent Equb');
    expect(noticeShown('error')).toBeNull();
  });

  it('replaces the stored list with an empty one when the backend has none', async () => {
    await storeList([DAILY, RENT]);
    activeEqubs.mockResolvedValue(answer([]));
    renderPage();
    await screen.findByText('You have no active equbs yet.');
    expect(await storedJson('activeEqubList')).toEqual([]);
  });

  it('keeps the stored list when the answer cannot be read', async () => {
    await storeList([RENT]);
    activeEqubs.mockResolvedValue(answer([DAILY, 'not an equb']));
    renderPage();
    await screen.findByText('Equb type: Rent Equb');
    expect(await storedJson('activeEqubList')).toEqual([RENT]);
  });

  it('shows the stored equbs while the call runs, then the ones received', async () => {
    await storeList([RENT]);
    const call = deferred<ResultOf<typeof endpoints.activeEqub>>();
    activeEqubs.mockReturnValueOnce(call.promise);
    renderPage();
    await screen.findByText('Equb type: Rent Equb');
    expect(screen.queryByTestId('active-equbs-loading')).toBeNull();
    await act(async () => call.resolve(answer([DAILY])));
    await screen.findByText('Equb type: Daily Equb');
    expect(screen.queryByText('Equb type: Rent Equb')).toBeNull();
  });

  it('waits without calling while no member is stored', async () => {
    await clearStore();
    renderPage();
    await act(async () => {});
    expect(screen.getByTestId('active-equbs-loading')).toBeTruthy();
    expect(activeEqubs).not.toHaveBeenCalled();
  });

  it('shows the stored list without calling when the member id is empty', async () => {
    await storeMember({ _id: '' });
    await storeList([equbJson('equb-1', { owner: '' })], '');
    renderPage();
    await screen.findByText('Equb type: Daily Equb');
    expect(activeEqubs).not.toHaveBeenCalled();
  });

  it.each([
    ['stored for them', async () => storeList([DAILY, RENT])],
    [
      'kept without its owner, as this version did',
      async () => {
        await AsyncStorage.setItem('activeEqubList', JSON.stringify([DAILY, RENT]));
        resetPreferencesForTests();
      },
    ],
  ])('never shows the equbs of the member who signed out before, %s', async (_case, leaveList) => {
    await leaveList();
    await storeMember({ _id: 'member-2', firstName: 'Sara' });
    const call = deferred<ResultOf<typeof endpoints.activeEqub>>();
    activeEqubs.mockReturnValueOnce(call.promise);
    renderPage();
    await waitFor(() => expect(activeEqubs).toHaveBeenCalled());
    expect(nth(activeEqubs.mock.calls)[0].toJson()).toEqual({ id: 'member-2' });
    expect(screen.getByTestId('active-equbs-loading')).toBeTruthy();
    expect(screen.queryByText('Equb type: Daily Equb')).toBeNull();

    const own = equbJson('equb-9', { owner: 'member-2', amount: 900 });
    await act(async () => call.resolve(answer([own])));
    await screen.findByText('Amount: 900');
    expect(screen.queryByText('Equb type: Rent Equb')).toBeNull();
  });

  it("shows nothing of another member's list when the call fails", async () => {
    await storeList([DAILY, RENT]);
    await storeMember({ _id: 'member-2' });
    activeEqubs.mockResolvedValue(NO_NETWORK);
    renderPage();
    await screen.findByText('You have no active equbs yet.');
    // And the first member still finds theirs.
    await storeMember();
    renderPage();
    await screen.findByText('Equb type: Rent Equb');
  });

  it('stores an answer that arrives after the tab closed, and shows it next time', async () => {
    const late = deferred<ResultOf<typeof endpoints.activeEqub>>();
    activeEqubs.mockReturnValueOnce(late.promise);
    const first = renderPage();
    await waitFor(() => expect(activeEqubs).toHaveBeenCalled());
    first.unmount();
    await act(async () => late.resolve(answer([RENT])));
    await waitFor(async () => expect(await storedJson('activeEqubList')).toEqual([RENT]));

    activeEqubs.mockResolvedValue(NO_NETWORK);
    renderPage();
    await screen.findByText('Equb type: Rent Equb');
  });

  it('shows type and name in Amharic where the table knows them, as received otherwise', async () => {
    activeEqubs.mockResolvedValue(answer([DAILY, RENT, ODD]));
    renderPage(amharic());
    await screen.findByTestId('active-equb-2');
    expect(lines(0).slice(0, 3)).toEqual([
      'Equb type: የቀን እቁብ',
      'Amount: 100',
      'Name: ለ አንድ ወር ሚቆይ',
    ]);
    expect(lines(1)[2]).toBe('Name: ለ ቤት');
    expect(lines(2)[0]).toBe('Equb type: Savings Club');
    expect(lines(2)[2]).toBe('Name: my own name');
  });

  it('follows a language switch without loading again', async () => {
    const provider = new LanguageProvider();
    provider.selectedLocale = { languageCode: 'en' };
    provider.isEnglish = true;
    activeEqubs.mockResolvedValue(answer([DAILY]));
    renderPage(provider);
    await screen.findByText('Equb type: Daily Equb');

    await act(() => provider.changeLanguage());
    expect(lines(0)[0]).toBe('የእቁብ አይነት: የቀን እቁብ');
    expect(lines(0)[3]).toBe('አሁን ይክፈሉ');
    expect(activeEqubs).toHaveBeenCalledTimes(1);
    await act(() => provider.changeLanguage());
  });

  it('opens the payments of an equb from its card', async () => {
    activeEqubs.mockResolvedValue(answer([DAILY, RENT]));
    const { user, stack } = renderPage();
    await user.press(await screen.findByTestId('active-equb-1-open'));
    expect(stack.current()).toEqual({ name: 'ActiveEqubListPage', params: { equb: RENT } });
  });

  it('is a named group of two controls, each named by its visible texts first', async () => {
    activeEqubs.mockResolvedValue(answer([RENT]));
    renderPage();
    const group = await screen.findByTestId('active-equb-0');
    // Not a button holding a button: a group (not one element of its own, which would hide the
    // controls inside it from a phone's screen reader) holding two separate controls.
    expect(group.props).toMatchObject({ role: 'group', accessibilityLabel: 'Rent Equb, for home' });
    expect(group.props.accessible).toBeFalsy();
    expect(group.props.accessibilityRole).toBeUndefined();
    const controls = within(group).getAllByRole('button');
    expect(controls.map((control) => control.props.testID)).toEqual([
      'active-equb-0-open',
      'active-equb-0-pay',
    ]);
    expect(
      within(nth(controls, 0))
        .getAllByText(/./)
        .map((t) => t.props.children),
    ).toEqual(['Equb type: Rent Equb', 'Amount: 4500', 'Name: for home']);
    expect(nth(controls, 0).props.accessibilityLabel).toBeUndefined();
    expect(within(nth(controls, 1)).getByText('Pay Now')).toBeTruthy();
    expect(nth(controls, 1).props.accessibilityLabel).toBeUndefined();
  });

  it('opens only the payment page, with the equb chosen, from "Pay Now"', async () => {
    activeEqubs.mockResolvedValue(answer([DAILY, RENT]));
    const { user, stack } = renderPage();
    await user.press(await screen.findByTestId('active-equb-0-pay'));
    expect(stack.routes()).toEqual([
      { name: 'HomePage', params: undefined },
      { name: 'PaymentPage', params: { equb: DAILY } },
    ]);
  });
});

describe('the card’s plan', () => {
  /** A daily equb of 100 for one month on its 10th day, with 300 received. */
  const PLAN = {
    target: 3000,
    received: 300,
    pending: 0,
    expected: 1000,
    behindBirr: 700,
    behindDays: 7,
    daysLeft: 20,
    status: 'behind',
  };
  const planned = (plan: Record<string, unknown>) =>
    equbJson('equb-1', { plan: { ...PLAN, ...plan } });
  const HEAD = ['Equb type: Daily Equb', 'Amount: 100', 'Name: Lasts for one month'];

  it.each<[string, Record<string, unknown>, 'en' | 'am', string[]]>([
    [
      'behind: what it saved, the days left, and by how much it is behind',
      {},
      'en',
      ['Saved 300 of 3000 birr · 20 days left', 'Behind by 7 days (700 birr)'],
    ],
    [
      'behind by one day, on the day before its last',
      { behindDays: 1, behindBirr: 100, daysLeft: 1 },
      'en',
      ['Saved 300 of 3000 birr · 1 day left', 'Behind by 1 day (100 birr)'],
    ],
    [
      'on track, on its last day',
      { status: 'active', daysLeft: 0 },
      'en',
      ['Saved 300 of 3000 birr · last day'],
    ],
    [
      'complete: waiting for its payout',
      { status: 'matured', received: 3000, daysLeft: 0, behindBirr: 0, behindDays: 0 },
      'en',
      ['Saved 3000 of 3000 birr', 'Complete: waiting for payout'],
    ],
    ['a status this app does not know', { status: 'paused' }, 'en', ['Saved 300 of 3000 birr']],
    [
      'behind, in Amharic',
      {},
      'am',
      ['ከ3000 ብር 300 ብር ተቆጥቧል · 20 ቀናት ቀርተዋል', '7 ቀናት ዘግይተዋል (700 ብር)'],
    ],
    [
      'behind by one day, in Amharic',
      { behindDays: 1, behindBirr: 100, daysLeft: 1 },
      'am',
      ['ከ3000 ብር 300 ብር ተቆጥቧል · 1 ቀን ቀርቷል', '1 ቀን ዘግይተዋል (100 ብር)'],
    ],
    [
      'complete, in Amharic',
      { status: 'matured', received: 3000, daysLeft: 0 },
      'am',
      ['ከ3000 ብር 3000 ብር ተቆጥቧል', 'ተጠናቋል፦ ገንዘብዎ እስኪከፈል በመጠባበቅ ላይ'],
    ],
  ])('%s', async (_, plan, language, expected) => {
    activeEqubs.mockResolvedValue(answer([planned(plan)]));
    renderPage(undefined, language);
    await screen.findByTestId('active-equb-0-plan-saved');
    const shown = lines(0);
    expect(shown.slice(3, -1)).toEqual(expected);
    if (language === 'en') expect(shown.slice(0, 3)).toEqual(HEAD);
  });

  it('draws the behind line in the notices’ red, inside the control a screen reader reads', async () => {
    activeEqubs.mockResolvedValue(answer([planned({})]));
    renderPage();
    const behind = await screen.findByTestId('active-equb-0-plan-behind');
    expect(behind).toHaveStyle({ color: palette.error });
    const open = screen.getByTestId('active-equb-0-open');
    expect(within(open).getByText('Behind by 7 days (700 birr)')).toBeTruthy();
  });

  it('shows only the card’s first lines for an equb from a backend without plans', async () => {
    activeEqubs.mockResolvedValue(answer([DAILY]));
    renderPage();
    await screen.findByText('Equb type: Daily Equb');
    expect(screen.queryByTestId('active-equb-0-plan-saved')).toBeNull();
    expect(lines(0)).toEqual([...HEAD, 'Pay Now']);
  });

  it('keeps the plan with the stored list, and shows it without a network', async () => {
    const equb = planned({});
    await storeList([equb]);
    activeEqubs.mockResolvedValue(NO_NETWORK);
    renderPage();
    expect(await screen.findByText('Behind by 7 days (700 birr)')).toBeTruthy();
    expect((await storedJson('activeEqubList')) as unknown[]).toEqual([equb]);
  });
});
