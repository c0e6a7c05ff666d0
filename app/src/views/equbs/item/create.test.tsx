import { act, screen, waitFor } from '@testing-library/react-native';

import { LanguageProvider } from '@/controller/language';
import type { RootStackParamList } from '@/routes';
import type { endpoints, ResultOf } from '@/services/api_client';
import { createEqubApiCall } from '@/services/create_edub';
import { renderWithProviders } from '@/test/render';
import { answered, clearStore, deferred, NO_NETWORK, noticeShown, nth } from '@/test/fixtures';
import { startEachTestSignedInAtTap } from '@/views/equbs/creation/create_test_support';
import { CreateItemEqubPage } from './create';

jest.mock('@/services/create_edub', () => ({
  ...jest.requireActual('@/services/create_edub'),
  createEqubApiCall: jest.fn(),
}));

const create = jest.mocked(createEqubApiCall);
const CHECK = 'Check your internet connection and try again.';

startEachTestSignedInAtTap();

const PHONE: RootStackParamList['CreateItemEqubPage'] = {
  title: 'Phone',
  icon: 'smartphone',
  name: 'for Phone',
};
const OTHER: RootStackParamList['CreateItemEqubPage'] = {
  title: 'other',
  icon: 'keyboard_control',
  name: 'other',
};

function renderForm(
  params = PHONE,
  options: { provider?: LanguageProvider; language?: 'en' | 'am' } = {},
) {
  return renderWithProviders(<></>, {
    ...options,
    navigation: { route: 'CreateItemEqubPage', component: CreateItemEqubPage, params },
  });
}

function english(isEnglish: boolean | undefined) {
  const provider = new LanguageProvider();
  provider.isEnglish = isEnglish;
  if (isEnglish !== undefined) provider.selectedLocale = { languageCode: isEnglish ? 'en' : 'am' };
  return provider;
}

async function createWith(user: ReturnType<typeof renderForm>['user'], typed: string) {
  if (typed) await user.type(screen.getByTestId('item-amount'), typed);
  await user.press(screen.getByTestId('item-create'));
}

describe('CreateItemEqubPage', () => {
  it('names the item it was opened for', () => {
    renderForm();
    expect(screen.getByText('Item Equb')).toBeTruthy();
    expect(screen.getByTestId('item-line').props.children).toBe('The item you are buying:  Phone');
    expect(screen.getByText('How much money do you need?')).toBeTruthy();
    expect(screen.getByText('The amount must be at least 50 birr.')).toBeTruthy();
  });

  it.each([
    [true, 'The item you are buying: the item you solely know'],
    [false, 'ሚገዙት እቃ፡ እርሶ ብቻ የሚያቁት እቃ'],
    [undefined, 'ሚገዙት እቃ፡ እርሶ ብቻ የሚያቁት እቃ'],
  ])('for "other" with isEnglish %s says %j', (isEnglish, line) => {
    renderForm(OTHER, { provider: english(isEnglish) });
    expect(screen.getByTestId('item-line').props.children).toBe(line);
  });

  it('follows a language switch on the item line', async () => {
    const provider = english(true);
    renderForm(OTHER, { provider });
    await act(() => provider.changeLanguage());
    expect(screen.getByTestId('item-line').props.children).toBe('ሚገዙት እቃ፡ እርሶ ብቻ የሚያቁት እቃ');
    await act(() => provider.changeLanguage());
  });

  it.each([
    ['49', 'Ensure the amount exceeds 50.'],
    ['0', 'Ensure the amount exceeds 50.'],
    ['', 'fill your text input properly'],
    ['9007199254740992', 'fill your text input properly'],
  ])('refuses %j with %j, without a request', async (typed, notice) => {
    const { user } = renderForm();
    await createWith(user, typed);
    await waitFor(() => expect(noticeShown('error')).toBe(notice));
    expect(create).not.toHaveBeenCalled();
  });

  it('starts an equb of exactly 50, ending 29 days after the tap', async () => {
    create.mockResolvedValue(answered('createEqub', { message: 'created' }));
    const { user, stack } = renderForm();
    await createWith(user, '50');
    await waitFor(() => expect(stack.current()?.name).toBe('PaymentPage'));
    expect(nth(create.mock.calls)[0].toMap()).toEqual({
      owner: 'member-1',
      type: 'Item Equb',
      name: 'for Phone',
      amount: 50,
      endDate: '2024-07-29T20:17:29.293+03:00',
    });
    expect(noticeShown('success')).toBe('Successfully Started the equb. Start paying now.');
    expect(stack.current()?.params).toBeUndefined();
  });

  it.each<[ResultOf<typeof endpoints.createEqub>, string]>([
    [{ error: true, data: 'Amount too large' }, 'Amount too large'],
    [NO_NETWORK, CHECK],
  ])('shows the failure of %j as %j', async (answer, notice) => {
    create.mockResolvedValue(answer);
    const { user, stack } = renderForm();
    await createWith(user, '500');
    await waitFor(() => expect(noticeShown('error')).toBe(notice));
    expect(stack.current()?.name).toBe('CreateItemEqubPage');
  });

  it('does nothing without a stored member, even for an empty field', async () => {
    await clearStore();
    const { user } = renderForm();
    await createWith(user, '');
    await act(async () => {});
    expect(noticeShown('error')).toBeNull();
    expect(create).not.toHaveBeenCalled();
  });

  it('ignores a tap while a request is under way, even one below 50', async () => {
    const answer = deferred<ResultOf<typeof endpoints.createEqub>>();
    create.mockReturnValue(answer.promise);
    const { user } = renderForm();
    await createWith(user, '500');
    await waitFor(() => expect(screen.getByTestId('item-create-busy')).toBeTruthy());
    await user.clear(screen.getByTestId('item-amount'));
    await createWith(user, '5');
    expect(noticeShown('error')).toBeNull();
    expect(create).toHaveBeenCalledTimes(1);
    await act(async () => answer.resolve(NO_NETWORK));
    await waitFor(() => expect(noticeShown('error')).toBe(CHECK));
  });
});
