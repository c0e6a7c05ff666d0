import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { Modal } from 'react-native';

import { LanguageProvider } from '@/controller/language';
import { UserId } from '@/model/requests';
import type { endpoints, ResultOf } from '@/services/api_client';
import { paymetnHistoryApiCall } from '@/services/create_edub';
import { renderWithProviders } from '@/test/render';
import { ActiveEqubListPage } from './active_equb_list';
import {
  answered,
  clearStore,
  deferred,
  equbJson,
  NO_NETWORK,
  noticeShown,
  nth,
  paymentJson,
  storedJson,
  storeMember,
} from '@/test/fixtures';
import { focusMoves } from '@/test/focus';

jest.mock('@/services/create_edub');
jest.mock('@/services/focus');

const history = jest.mocked(paymetnHistoryApiCall);

type Payments = ResultOf<typeof endpoints.paymetnHistory>;

function answer(list: unknown[]): Payments {
  return answered('paymetnHistory', { payments: list });
}

function renderPage(
  options: {
    provider?: LanguageProvider;
    underneath?: boolean;
    equb?: Record<string, unknown>;
    language?: 'en' | 'am';
  } = {},
) {
  const params = { equb: options.equb ?? equbJson('equb-1') };
  if (options.underneath) {
    const view = renderWithProviders(<></>, {
      provider: options.provider,
      navigation: {
        route: 'HomePage',
        component: () => null,
        screens: { ActiveEqubListPage },
      },
    });
    act(() => view.stack.ref.navigate('ActiveEqubListPage', params));
    return view;
  }
  return renderWithProviders(<></>, {
    provider: options.provider,
    language: options.language,
    navigation: { route: 'ActiveEqubListPage', component: ActiveEqubListPage, params },
  });
}

const cardTexts = (index: number) =>
  within(screen.getByTestId(`equb-payment-${index}`))
    .getAllByText(/./)
    .map((t) => t.props.children);

beforeEach(async () => {
  await clearStore();
  await storeMember();
});

describe('ActiveEqubListPage', () => {
  it('lists the payments of its equb only, in the order received, with Ethiopian dates', async () => {
    history.mockResolvedValue(
      answer([
        paymentJson('p1', { date: '2024-01-15T10:00:00.000Z', amount: 100 }),
        paymentJson('p2', { forEqub: 'equb-2', amount: 999 }),
        paymentJson('p3', { date: '2023-09-11T00:00:00.000Z', amount: 250 }),
        paymentJson('p4', { forEqub: 'EQUB-1', amount: 998 }),
      ]),
    );
    renderPage();
    await screen.findByText('Recent Payments');

    expect(nth(history.mock.calls)[0]).toBeInstanceOf(UserId);
    expect(nth(history.mock.calls)[0].toJson()).toEqual({ id: 'member-1' });
    expect(cardTexts(0)).toEqual(['2016:5:6', 'Date', '100', 'Birr']);
    expect(cardTexts(1)).toEqual(['2015:13:6', 'Date', '250', 'Birr']);
    expect(screen.queryByTestId('equb-payment-2')).toBeNull();
    // This page keeps nothing.
    expect(await storedJson('paymentHistoryList')).toBeNull();
  });

  it.each([
    ['en', ['Saved 300 of 3000 birr · 20 days left', 'Behind by 7 days (700 birr)']],
    ['am', ['ከ3000 ብር 300 ብር ተቆጥቧል · 20 ቀናት ቀርተዋል', '7 ቀናት ዘግይተዋል (700 ብር)']],
  ] as const)('says where the equb stands above its payments (%s)', async (language, expected) => {
    history.mockResolvedValue(answer([paymentJson('p1')]));
    const plan = {
      target: 3000,
      received: 300,
      pending: 0,
      expected: 1000,
      behindBirr: 700,
      behindDays: 7,
      daysLeft: 20,
      status: 'behind',
    };
    renderPage({ equb: equbJson('equb-1', { plan }), language });
    const block = await screen.findByTestId('equb-plan');
    expect(
      within(block)
        .getAllByText(/./)
        .map((t) => t.props.children),
    ).toEqual(expected);
    await screen.findByTestId('equb-payment-0');
  });

  it('shows no plan for an equb that came without one', async () => {
    history.mockResolvedValue(answer([paymentJson('p1')]));
    renderPage();
    await screen.findByTestId('equb-payment-0');
    expect(screen.queryByTestId('equb-plan')).toBeNull();
  });

  it('says "no_payment" when every payment belongs to other equbs', async () => {
    history.mockResolvedValue(answer([paymentJson('p2', { forEqub: 'equb-2' })]));
    renderPage();
    await screen.findByText('No payments yet.');
  });

  it('shows the raw text of a date it cannot read, and a dash for none', async () => {
    history.mockResolvedValue(
      answer([
        paymentJson('p1', { date: 'last Tuesday' }),
        paymentJson('p2', { date: undefined }),
        paymentJson('p3', { date: '' }),
      ]),
    );
    renderPage();
    await screen.findByTestId('equb-payment-2');
    expect(cardTexts(0)[0]).toBe('last Tuesday');
    expect(cardTexts(1)[0]).toBe('-');
    expect(cardTexts(2)[0]).toBe('-');
  });

  it.each<[string, Payments]>([
    ['no network', NO_NETWORK],
    ['a refusal', { error: true, data: 'Error 500:' }],
    ['an unreadable answer', answer([42])],
  ])('keeps its spinner without a notice after %s', async (_, result) => {
    history.mockResolvedValue(result);
    const { user, stack } = renderPage({ underneath: true });
    await waitFor(() => expect(history).toHaveBeenCalled());
    await act(async () => {});
    expect(screen.getByTestId('equb-payments-loading')).toBeTruthy();
    expect(noticeShown('error')).toBeNull();

    await user.press(screen.getByTestId('app-bar-back'));
    expect(stack.current()?.name).toBe('HomePage');
  });

  it.each([
    ['no member is stored', null],
    ['the member id is empty', ''],
  ])('waits without calling when %s', async (_, id) => {
    if (id === null) await clearStore();
    else await storeMember({ _id: id });
    renderPage();
    await act(async () => {});
    expect(screen.getByTestId('equb-payments-loading')).toBeTruthy();
    expect(history).not.toHaveBeenCalled();
  });

  it('drops an answer that arrives after it closed', async () => {
    const late = deferred<Payments>();
    history.mockReturnValue(late.promise);
    const { user, stack } = renderPage({ underneath: true });
    await waitFor(() => expect(history).toHaveBeenCalled());
    await user.press(screen.getByTestId('app-bar-back'));
    await act(async () => late.resolve(answer([paymentJson('p1')])));
    expect(stack.routes().map((r) => r.name)).toEqual(['HomePage']);
  });

  describe('the detail sheet', () => {
    it('shows the payment and closes with its button', async () => {
      history.mockResolvedValue(answer([paymentJson('p1', { amount: 150, status: 'pending' })]));
      const { user } = renderPage();
      await user.press(await screen.findByTestId('equb-payment-0'));

      const sheet = await screen.findByTestId('payment-sheet');
      expect(within(sheet).getByText('Payment Details')).toBeTruthy();
      const line = (id: string) => screen.getByTestId(`payment-sheet-${id}`);
      expect(line('reason')).toHaveTextContent('Reason: Equb payment');
      expect(line('amount')).toHaveTextContent('Amount: 150');
      expect(line('type')).toHaveTextContent('Type: Bank transfer');
      expect(line('date')).toHaveTextContent('Date: 2016:5:6');
      expect(line('status')).toHaveTextContent('Status: Pending');

      await user.press(screen.getByTestId('payment-sheet-close'));
      await waitFor(() => expect(screen.queryByTestId('payment-sheet')).toBeNull());
    });

    it.each([
      ['pending', 'Pending'],
      ['Pending', 'Received'],
      ['', 'Received'],
      ['received', 'Received'],
      ['approved', 'Received'],
      [' pending', 'Received'],
    ])('status %j reads %j', async (status, shown) => {
      history.mockResolvedValue(answer([paymentJson('p1', { status })]));
      const { user } = renderPage();
      await user.press(await screen.findByTestId('equb-payment-0'));
      expect(await screen.findByTestId('payment-sheet-status')).toHaveTextContent(
        `Status: ${shown}`,
      );
    });

    it('closes on a tap outside it', async () => {
      history.mockResolvedValue(answer([paymentJson('p1')]));
      const { user } = renderPage();
      await user.press(await screen.findByTestId('equb-payment-0'));
      await user.press(await screen.findByTestId('payment-sheet-backdrop'));
      await waitFor(() => expect(screen.queryByTestId('payment-sheet')).toBeNull());
    });

    it('takes the focus to its title once risen, and gives it back to the card on closing', async () => {
      history.mockResolvedValue(answer([paymentJson('p1'), paymentJson('p2')]));
      const { user } = renderPage();
      await user.press(await screen.findByTestId('equb-payment-1'));
      expect(focusMoves()).toEqual([]);

      fireEvent(screen.UNSAFE_getByType(Modal), 'show');
      expect(focusMoves()).toEqual(['payment-sheet-title']);

      await user.press(screen.getByTestId('payment-sheet-close'));
      await waitFor(() => expect(focusMoves()).toEqual(['payment-sheet-title', 'equb-payment-1']));
    });

    it('closes on the back key', async () => {
      history.mockResolvedValue(answer([paymentJson('p1')]));
      const { user } = renderPage();
      await user.press(await screen.findByTestId('equb-payment-0'));
      expect(await screen.findByTestId('payment-sheet')).toBeOnTheScreen();

      fireEvent(screen.UNSAFE_getByType(Modal), 'requestClose');

      expect(screen.queryByTestId('payment-sheet')).toBeNull();
    });

    it('speaks the current language', async () => {
      const provider = new LanguageProvider();
      provider.selectedLocale = { languageCode: 'am' };
      provider.isEnglish = false;
      history.mockResolvedValue(answer([paymentJson('p1', { status: 'confirmed' })]));
      const { user } = renderWithProviders(<></>, {
        language: 'am',
        provider,
        navigation: {
          route: 'ActiveEqubListPage',
          component: ActiveEqubListPage,
          params: { equb: equbJson('equb-1') },
        },
      });
      await screen.findByText('የቅርብ ጊዜ ክፍያዎች');
      expect(cardTexts(0)).toEqual(['2016:5:6', 'ቀን', '100', 'ብር']);
      await user.press(screen.getByTestId('equb-payment-0'));
      expect(await screen.findByTestId('payment-sheet-status')).toHaveTextContent('ሁኔታ: ተቀብለናል');
    });
  });
});
