import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, screen, waitFor, within } from '@testing-library/react-native';

import type { endpoints, ResultOf } from '@/services/api_client';
import { paymentHistoryFirstPageApiCall, paymetnHistoryApiCall } from '@/services/create_edub';
import { resetPreferencesForTests } from '@/services/preferences';
import { renderWithProviders } from '@/test/render';
import {
  answered,
  clearStore,
  deferred,
  NO_NETWORK,
  noticeShown,
  nth,
  paymentJson,
  storedJson,
  storeMember,
} from '@/test/fixtures';
import { HistoryPage } from './history';

jest.mock('@/services/create_edub');

const history = jest.mocked(paymetnHistoryApiCall);
const firstPage = jest.mocked(paymentHistoryFirstPageApiCall);

function answer(list: unknown[]): ResultOf<typeof endpoints.paymetnHistory> {
  return answered('paymetnHistory', { payments: list });
}

function firstAnswer(list: unknown[]): ResultOf<typeof endpoints.historyFirstPage> {
  return answered('historyFirstPage', { payments: list });
}

function renderPage() {
  return renderWithProviders(<HistoryPage />, { navigation: { route: 'HomePage' } });
}

const amountOf = (index: number) =>
  within(screen.getByTestId(`history-payment-${index}`))
    .getAllByText(/./)
    .map((t) => t.props.children)[2];

const P1 = paymentJson('p1', { forEqub: 'equb-1', amount: 100 });
const P2 = paymentJson('p2', { forEqub: 'equb-2', amount: 200, status: 'received' });
const P3 = paymentJson('p3', { forEqub: 'equb-1', amount: 300 });

beforeEach(async () => {
  await clearStore();
  await storeMember();
  // Unless a case says otherwise, the first page is not to be had: the history loads as it
  // always did, with the whole list alone.
  firstPage.mockResolvedValue(NO_NETWORK);
});

describe('HistoryPage', () => {
  it('lists the payments of every equb in the order received, stored first', async () => {
    history.mockResolvedValue(answer([P1, P2, P3]));
    renderPage();
    await screen.findByText('Recent Payments');
    expect([0, 1, 2].map(amountOf)).toEqual(['100', '200', '300']);
    expect(nth(history.mock.calls)[0].toJson()).toEqual({ id: 'member-1' });
    expect(await storedJson('paymentHistoryList')).toEqual([P1, P2, P3]);
  });

  it('shows "no_payment" without a notice on a first start without network', async () => {
    history.mockResolvedValue(NO_NETWORK);
    renderPage();
    await screen.findByText('No payments yet.');
    expect(noticeShown('error')).toBeNull();
  });

  it('shows the list of the last good load again when the network is gone', async () => {
    history.mockResolvedValueOnce(answer([P1, P2]));
    const first = renderPage();
    await screen.findByTestId('history-payment-1');
    first.unmount();

    history.mockResolvedValueOnce(NO_NETWORK);
    renderPage();
    await screen.findByTestId('history-payment-1');
    expect([0, 1].map(amountOf)).toEqual(['100', '200']);
    expect(history).toHaveBeenCalledTimes(2);
  });

  it('empties the store when the backend has no payments', async () => {
    history.mockResolvedValueOnce(answer([P1]));
    const first = renderPage();
    await screen.findByTestId('history-payment-0');
    first.unmount();

    history.mockResolvedValueOnce(answer([]));
    renderPage();
    await screen.findByText('No payments yet.');
    expect(await storedJson('paymentHistoryList')).toEqual([]);
  });

  it('waits without calling while no member is stored', async () => {
    await clearStore();
    renderPage();
    await act(async () => {});
    expect(screen.getByTestId('history-loading')).toBeTruthy();
    expect(history).not.toHaveBeenCalled();
  });

  it('stores an answer that arrives after the tab closed', async () => {
    const late = deferred<ResultOf<typeof endpoints.paymetnHistory>>();
    history.mockReturnValueOnce(late.promise);
    const first = renderPage();
    await waitFor(() => expect(history).toHaveBeenCalled());
    first.unmount();
    await act(async () => late.resolve(answer([P3])));
    await waitFor(async () => expect(await storedJson('paymentHistoryList')).toEqual([P3]));
  });

  it('opens the shared detail sheet with the status of the payment', async () => {
    history.mockResolvedValue(answer([P1, P2]));
    const { user } = renderPage();
    await user.press(await screen.findByTestId('history-payment-1'));
    expect(await screen.findByTestId('payment-sheet-status')).toHaveTextContent('Status: Received');
    expect(screen.getByTestId('payment-sheet-amount')).toHaveTextContent('Amount: 200');
    await user.press(screen.getByTestId('payment-sheet-close'));
    await user.press(screen.getByTestId('history-payment-0'));
    expect(await screen.findByTestId('payment-sheet-status')).toHaveTextContent('Status: Pending');
  });

  it('draws only a window of a long history', async () => {
    const many = Array.from({ length: 3000 }, (_, i) => paymentJson(`p${i}`, { amount: i + 1 }));
    history.mockResolvedValue(answer(many));
    renderPage();
    await screen.findByTestId('history-payment-0');
    const drawn = screen.queryAllByTestId(/^history-payment-\d+$/).length;
    expect(drawn).toBeGreaterThan(0);
    expect(drawn).toBeLessThan(100);
  });

  describe('the stored list first', () => {
    /** What an earlier run left under the history's key, as the next start finds it. */
    async function leftByEarlierRun(text: string) {
      await AsyncStorage.setItem('paymentHistoryList', text);
      resetPreferencesForTests();
    }

    function pendingCall() {
      const call = deferred<ResultOf<typeof endpoints.paymetnHistory>>();
      history.mockReturnValueOnce(call.promise);
      return call;
    }

    it('shows the stored list at once and the fresh one once it has been stored', async () => {
      await leftByEarlierRun(JSON.stringify([P1, P2]));
      const call = pendingCall();
      // Storage takes the fresh list only when told to.
      const taken = deferred();
      const multiSet = jest.mocked(AsyncStorage.multiSet);
      const store = multiSet.getMockImplementation();
      multiSet.mockImplementationOnce(async (pairs) => {
        await taken.promise;
        await store?.(pairs);
      });
      renderPage();

      await screen.findByTestId('history-payment-1');
      expect([0, 1].map(amountOf)).toEqual(['100', '200']);
      expect(screen.queryByTestId('history-loading')).toBeNull();

      await act(async () => call.resolve(answer([P3])));
      expect(screen.getByTestId('history-payment-1')).toBeTruthy();
      await act(async () => taken.resolve());
      await waitFor(() => expect(screen.queryByTestId('history-payment-1')).toBeNull());
      expect(amountOf(0)).toBe('300');
      expect(await storedJson('paymentHistoryList')).toEqual([P3]);
    });

    it.each([
      ['an empty stored list counts as stored', '[]', 'history-empty'],
      ['nothing stored: the spinner', null, 'history-loading'],
      ['a stored list that cannot be read counts as none', '[{"seen":"no"}]', 'history-loading'],
    ])('while the call runs: %s', async (_case, stored, shown) => {
      if (stored !== null) await leftByEarlierRun(stored);
      const call = pendingCall();
      renderPage();
      await waitFor(() => expect(history).toHaveBeenCalled());
      expect(screen.getByTestId(shown)).toBeTruthy();

      await act(async () => call.resolve(answer([P1])));
      expect(await screen.findByTestId('history-payment-0')).toBeTruthy();
      expect(screen.queryByTestId('history-loading')).toBeNull();
    });

    it('keeps the stored list, without a notice, when the call fails', async () => {
      await leftByEarlierRun(JSON.stringify([P1]));
      const call = pendingCall();
      renderPage();
      await screen.findByTestId('history-payment-0');
      await act(async () => call.resolve(NO_NETWORK));
      expect(amountOf(0)).toBe('100');
      expect(noticeShown('error')).toBeNull();
    });

    it('never shows the payments of the member who signed out before', async () => {
      // Theirs, as this version kept it: every payment from them.
      await leftByEarlierRun(JSON.stringify([P1, P2]));
      await storeMember({ _id: 'member-2' });
      const first = deferred<ResultOf<typeof endpoints.historyFirstPage>>();
      firstPage.mockReturnValueOnce(first.promise);
      const call = pendingCall();
      renderPage();
      // Nothing of theirs is stored for this member: the first page is asked for, for them.
      await waitFor(() => expect(firstPage).toHaveBeenCalled());
      expect(nth(firstPage.mock.calls)[0].toJson()).toEqual({ id: 'member-2' });
      expect(screen.getByTestId('history-loading')).toBeTruthy();
      await act(async () => first.resolve(NO_NETWORK));
      await waitFor(() => expect(history).toHaveBeenCalled());
      expect(screen.queryByTestId('history-payment-0')).toBeNull();

      const own = paymentJson('p9', { from: 'member-2', amount: 900 });
      await act(async () => call.resolve(answer([own])));
      await screen.findByTestId('history-payment-0');
      expect(amountOf(0)).toBe('900');
      expect(screen.queryByTestId('history-payment-1')).toBeNull();
    });

    it('keeps the spinner, and asks nothing, while no member is stored', async () => {
      await clearStore();
      await leftByEarlierRun(JSON.stringify([P1]));
      renderPage();
      await act(async () => {});
      expect(screen.getByTestId('history-loading')).toBeTruthy();
      expect(history).not.toHaveBeenCalled();
    });
  });

  describe('a first visit, with nothing stored', () => {
    function pendingFirst() {
      const call = deferred<ResultOf<typeof endpoints.historyFirstPage>>();
      firstPage.mockReturnValueOnce(call.promise);
      return call;
    }
    function pendingWhole() {
      const call = deferred<ResultOf<typeof endpoints.paymetnHistory>>();
      history.mockReturnValueOnce(call.promise);
      return call;
    }
    const rowCount = () => screen.queryAllByTestId(/^history-payment-\d+$/).length;

    it('shows the first page, asks for the whole list only then, and shows it once stored', async () => {
      const first = pendingFirst();
      const whole = pendingWhole();
      renderPage();
      await waitFor(() => expect(firstPage).toHaveBeenCalled());
      expect(nth(firstPage.mock.calls)[0].toJson()).toEqual({ id: 'member-1' });
      expect(screen.getByTestId('history-loading')).toBeTruthy();
      expect(history).not.toHaveBeenCalled();

      await act(async () => first.resolve(firstAnswer([P1, P2])));
      await screen.findByTestId('history-payment-1');
      expect([0, 1].map(amountOf)).toEqual(['100', '200']);
      await waitFor(() => expect(history).toHaveBeenCalled());
      expect(await storedJson('paymentHistoryList')).toBeNull();

      await act(async () => whole.resolve(answer([P1, P2, P3])));
      await screen.findByTestId('history-payment-2');
      expect([0, 1, 2].map(amountOf)).toEqual(['100', '200', '300']);
      expect(await storedJson('paymentHistoryList')).toEqual([P1, P2, P3]);
    });

    it('keeps the first page on screen and stores nothing when the whole list fails', async () => {
      firstPage.mockResolvedValueOnce(firstAnswer([P1, P2]));
      const whole = pendingWhole();
      renderPage();
      await screen.findByTestId('history-payment-1');
      await act(async () => whole.resolve(NO_NETWORK));
      // The load has ended: nothing more changes the rows.
      await act(async () => {});
      expect([0, 1].map(amountOf)).toEqual(['100', '200']);
      expect(rowCount()).toBe(2);
      expect(noticeShown('error')).toBeNull();
      expect(await storedJson('paymentHistoryList')).toBeNull();
    });

    it.each([
      ['fails', () => firstPage.mockResolvedValueOnce(NO_NETWORK)],
      ['throws', () => firstPage.mockRejectedValueOnce(new Error('broken'))],
    ])('still asks for the whole list when the first page %s', async (_case, arrange) => {
      arrange();
      const whole = pendingWhole();
      renderPage();
      await waitFor(() => expect(history).toHaveBeenCalled());
      expect(screen.getByTestId('history-loading')).toBeTruthy();
      await act(async () => whole.resolve(answer([P1, P2])));
      await screen.findByTestId('history-payment-1');
      expect(await storedJson('paymentHistoryList')).toEqual([P1, P2]);
    });

    it.each([
      ['a list is stored', JSON.stringify([P3])],
      ['an empty list is stored', '[]'],
    ])('asks for no first page when %s', async (_case, stored) => {
      await AsyncStorage.setItem('paymentHistoryList', stored);
      resetPreferencesForTests();
      history.mockResolvedValueOnce(answer([P1]));
      renderPage();
      await waitFor(async () => expect(await storedJson('paymentHistoryList')).toEqual([P1]));
      await screen.findByTestId('history-payment-0');
      expect(amountOf(0)).toBe('100');
      expect(firstPage).not.toHaveBeenCalled();
    });

    it('still stores the whole list when the tab closes while the first page is asked for', async () => {
      const first = pendingFirst();
      history.mockResolvedValueOnce(answer([P1, P2, P3]));
      const page = renderPage();
      await waitFor(() => expect(firstPage).toHaveBeenCalled());
      page.unmount();
      await act(async () => first.resolve(firstAnswer([P1])));
      await waitFor(async () =>
        expect(await storedJson('paymentHistoryList')).toEqual([P1, P2, P3]),
      );
    });

    it('still stores the whole list when the tab closes after the first page was shown', async () => {
      firstPage.mockResolvedValueOnce(firstAnswer([P1]));
      const whole = pendingWhole();
      const page = renderPage();
      await screen.findByTestId('history-payment-0');
      await waitFor(() => expect(history).toHaveBeenCalled());
      page.unmount();
      await act(async () => whole.resolve(answer([P1, P2])));
      await waitFor(async () => expect(await storedJson('paymentHistoryList')).toEqual([P1, P2]));
    });
  });
});
