import { act, screen, waitFor } from '@testing-library/react-native';

import type { endpoints, ResultOf } from '@/services/api_client';
import { createEqubApiCall } from '@/services/create_edub';
import { renderWithProviders } from '@/test/render';
import { answered, clearStore, deferred, NO_NETWORK, noticeShown, nth } from '@/test/fixtures';
import { startEachTestSignedInAtTap } from '@/views/equbs/creation/create_test_support';
import { CreateDailyEqubPage } from './create';

jest.mock('@/services/create_edub', () => ({
  ...jest.requireActual('@/services/create_edub'),
  createEqubApiCall: jest.fn(),
}));

const create = jest.mocked(createEqubApiCall);
const CHECK = 'Check your internet connection and try again.';
const SUCCESS = 'Successfully Started the equb. Start paying now.';

startEachTestSignedInAtTap();

const SUBTITLES = {
  'Lasts for one month': 'one_month_',
  'Lasts for two months': 'two_month_',
  'Lasts for three months': 'three_month_',
  'Lasts for seven days': 'seven_days_',
};

function renderForm(phrase: keyof typeof SUBTITLES = 'Lasts for one month') {
  return renderWithProviders(<></>, {
    navigation: {
      route: 'CreateDailyEqubPage',
      component: CreateDailyEqubPage,
      params: { subtitleKey: SUBTITLES[phrase], phrase },
    },
  });
}

const totalLine = () => screen.getByTestId('daily-total');
const sent = (call = 0) => nth(create.mock.calls, call)[0].toMap();

describe('CreateDailyEqubPage', () => {
  it('shows its texts and a total of 0 before anything is typed', () => {
    renderForm('Lasts for seven days');
    expect(screen.getByText('Daily Equb')).toBeTruthy();
    expect(screen.getByText('Lasts for seven days')).toBeTruthy();
    expect(screen.getByText('How much will you save each day?')).toBeTruthy();
    expect(totalLine()).toHaveTextContent('In total you will save 0 birr.');
    expect(screen.getByRole('button', { name: 'Start Equb' })).toBeTruthy();
  });

  it.each<[keyof typeof SUBTITLES, string]>([
    ['Lasts for one month', '3000'],
    ['Lasts for two months', '6000'],
    ['Lasts for three months', '9000'],
    ['Lasts for seven days', '700'],
  ])('%s: 100 a day is %s in total, and 0 again once deleted', async (phrase, total) => {
    const { user } = renderForm(phrase);
    const field = screen.getByTestId('daily-amount');
    await user.type(field, '100');
    expect(totalLine()).toHaveTextContent(`In total you will save ${total} birr.`);
    await user.clear(field);
    expect(totalLine()).toHaveTextContent('In total you will save 0 birr.');
  });

  it('keeps digits only and reads "007" as 7', async () => {
    const { user } = renderForm();
    const field = screen.getByTestId('daily-amount');
    await user.type(field, '0a0-7 .');
    expect(field.props.value).toBe('007');
    expect(totalLine()).toHaveTextContent('In total you will save 210 birr.');
  });

  it('starts the equb: sends the daily amount and the end date, then opens the payment page', async () => {
    create.mockResolvedValue(answered('createEqub', { message: 'created' }));
    const { user, stack } = renderForm();
    await user.type(screen.getByTestId('daily-amount'), '100');
    await user.press(screen.getByTestId('daily-create'));

    await waitFor(() => expect(stack.current()?.name).toBe('PaymentPage'));
    expect(create).toHaveBeenCalledTimes(1);
    expect(sent()).toEqual({
      owner: 'member-1',
      type: 'Daily Equb',
      name: 'Lasts for one month',
      amount: 100,
      // 29 days after the tap, at its clock time, with the phone's offset.
      endDate: '2024-07-29T20:17:29.293+03:00',
    });
    expect(stack.current()?.params).toBeUndefined();
    expect(noticeShown('success')).toBe(SUCCESS);
    expect(stack.routes().map((r) => r.name)).toEqual(['CreateDailyEqubPage', 'PaymentPage']);

    // Back on the form the amount is still there and the button is ready again.
    act(() => stack.ref.goBack());
    expect(screen.getByTestId('daily-amount').props.value).toBe('100');
    expect(screen.getByText('Start Equb')).toBeTruthy();
  });

  it('ends a seven-day equb 6 days after the tap', async () => {
    create.mockResolvedValue(answered('createEqub', { message: 'created' }));
    const { user } = renderForm('Lasts for seven days');
    await user.type(screen.getByTestId('daily-amount'), '25');
    await user.press(screen.getByTestId('daily-create'));
    await waitFor(() => expect(create).toHaveBeenCalled());
    expect(sent()).toMatchObject({ amount: 25, endDate: '2024-07-06T20:17:29.293+03:00' });
  });

  it.each([
    ['empty', ''],
    ['0', '0'],
    ['too large to send exactly', '9007199254740992'],
  ])('refuses an amount that is %s, without a request', async (_, typed) => {
    const { user, stack } = renderForm();
    if (typed) await user.type(screen.getByTestId('daily-amount'), typed);
    await user.press(screen.getByTestId('daily-create'));
    await waitFor(() => expect(noticeShown('error')).toBe('fill your text input properly'));
    expect(create).not.toHaveBeenCalled();
    expect(stack.current()?.name).toBe('CreateDailyEqubPage');
  });

  it.each<[string, ResultOf<typeof endpoints.createEqub>, string]>([
    [
      'the backend refuses',
      { error: true, data: 'You already have this equb.' },
      'You already have this equb.',
    ],
    ['there is no connection', NO_NETWORK, CHECK],
    ['the refusal has no text', { error: true, data: null }, CHECK],
  ])('shows a red notice when %s and stays, ready again', async (_, answer, notice) => {
    create.mockResolvedValue(answer);
    const { user, stack } = renderForm();
    await user.type(screen.getByTestId('daily-amount'), '100');
    await user.press(screen.getByTestId('daily-create'));
    await waitFor(() => expect(noticeShown('error')).toBe(notice));
    expect(stack.current()?.name).toBe('CreateDailyEqubPage');
    expect(screen.queryByTestId('daily-create-busy')).toBeNull();
    expect(screen.getByTestId('daily-amount').props.value).toBe('100');
  });

  it('treats a call that throws like a lost connection', async () => {
    create.mockRejectedValue(new Error('boom'));
    const { user } = renderForm();
    await user.type(screen.getByTestId('daily-amount'), '100');
    await user.press(screen.getByTestId('daily-create'));
    await waitFor(() => expect(noticeShown('error')).toBe(CHECK));
    expect(screen.queryByTestId('daily-create-busy')).toBeNull();
  });

  it('does nothing without a stored member', async () => {
    await clearStore();
    const { user } = renderForm();
    await user.type(screen.getByTestId('daily-amount'), '100');
    await user.press(screen.getByTestId('daily-create'));
    await act(async () => {});
    expect(create).not.toHaveBeenCalled();
    expect(noticeShown('error')).toBeNull();
  });

  it('shows the spinner while busy and sends one request however often it is tapped', async () => {
    const answer = deferred<ResultOf<typeof endpoints.createEqub>>();
    create.mockReturnValue(answer.promise);
    const { user, stack } = renderForm();
    await user.type(screen.getByTestId('daily-amount'), '100');
    await user.press(screen.getByTestId('daily-create'));
    await waitFor(() => expect(screen.getByTestId('daily-create-busy')).toBeTruthy());
    await user.press(screen.getByTestId('daily-create'));
    await user.press(screen.getByTestId('daily-create'));
    expect(create).toHaveBeenCalledTimes(1);

    await act(async () => answer.resolve(answered('createEqub', { message: 'created' })));
    await waitFor(() => expect(stack.current()?.name).toBe('PaymentPage'));
    expect(create).toHaveBeenCalledTimes(1);
  });

  it('shows nothing and opens nothing when the answer comes after the form closed', async () => {
    const answer = deferred<ResultOf<typeof endpoints.createEqub>>();
    create.mockReturnValue(answer.promise);
    const { user, stack } = renderWithProviders(<></>, {
      navigation: {
        route: 'DailyListEqubPage',
        component: () => null,
        screens: { CreateDailyEqubPage },
      },
    });
    act(() =>
      stack.ref.navigate('CreateDailyEqubPage', {
        subtitleKey: 'one_month_',
        phrase: 'Lasts for one month',
      }),
    );
    expect(stack.current()?.name).toBe('CreateDailyEqubPage');
    await user.type(screen.getByTestId('daily-amount'), '100');
    await user.press(screen.getByTestId('daily-create'));
    await waitFor(() => expect(create).toHaveBeenCalled());
    act(() => stack.ref.goBack());

    await act(async () => answer.resolve(answered('createEqub', { message: 'created' })));
    expect(stack.routes().map((r) => r.name)).toEqual(['DailyListEqubPage']);
    expect(noticeShown('success')).toBeNull();
  });
});
