import { act, screen, waitFor } from '@testing-library/react-native';
import type { ComponentType } from 'react';

import type { RootStackParamList, ScreenProps } from '@/routes';
import type { endpoints, ResultOf } from '@/services/api_client';
import { createEqubApiCall } from '@/services/create_edub';
import { renderWithProviders } from '@/test/render';
import { answered, clearStore, NO_NETWORK, noticeShown, nth } from '@/test/fixtures';
import { TAP, startEachTestSignedInAtTap } from '@/views/equbs/creation/create_test_support';
import { CreateLaborEqubPage } from '@/views/equbs/labor/create';
import { CreateHomeEqubPage } from './create';

jest.mock('@/services/create_edub', () => ({
  ...jest.requireActual('@/services/create_edub'),
  createEqubApiCall: jest.fn(),
}));

const create = jest.mocked(createEqubApiCall);
const CHECK = 'Check your internet connection and try again.';
const DAY = 86_400_000;

startEachTestSignedInAtTap();

interface Form {
  label: string;
  prefix: 'rent' | 'labor';
  render: () => ReturnType<typeof renderWithProviders>;
  type: string;
  name: string;
  /** Days from the tap to the end date, by month count. */
  days: (months: number) => number;
  fill: string;
  success: string;
}

function renderRoute<Name extends 'CreateHomeEqubPage' | 'CreateLaborEqubPage'>(
  route: Name,
  component: ComponentType<ScreenProps<Name>>,
  params: RootStackParamList[Name],
) {
  return renderWithProviders(<></>, { navigation: { route, params, component } });
}

const rent: Form = {
  label: 'rent',
  prefix: 'rent',
  render: () =>
    renderRoute('CreateHomeEqubPage', CreateHomeEqubPage, { name: 'for shop', icon: 'villa' }),
  type: 'Rent Equb',
  name: 'for shop',
  days: (months) => 30 * months - 1,
  fill: 'fill your text input properly',
  success: 'Successfully Started the equb. Start paying now.',
};

const labor: Form = {
  label: 'labour',
  prefix: 'labor',
  render: () =>
    renderRoute('CreateLaborEqubPage', CreateLaborEqubPage, {
      name: 'for Housekeeper',
      title: 'Housekeeper',
      icon: 'cleaning_services',
    }),
  type: 'Labor Equb',
  name: 'for Housekeeper',
  days: (months) => 29 * months,
  fill: 'Fill your text input properly',
  success: 'Successfully started the equb. Start paying now.',
};

const sent = () => nth(create.mock.calls)[0].toMap();
const sentDays = () => (Date.parse(sent().endDate as string) - TAP) / DAY;

async function tapMonths(
  user: ReturnType<typeof renderWithProviders>['user'],
  prefix: string,
  which: 'more' | 'less',
  times: number,
) {
  for (let i = 0; i < times; i += 1)
    await user.press(screen.getByTestId(`${prefix}-months-${which}`));
}

describe.each([rent, labor])('the $label form', (form) => {
  const share = () => screen.getByTestId(`${form.prefix}-share`);
  const months = () => screen.getByTestId(`${form.prefix}-months`);

  it.each([
    ['', '0'],
    ['3000', '100'],
    ['3001', '101'],
    ['31', '2'],
    ['1', '1'],
  ])('with %j in the field shows a daily share of %s', async (typed, expected) => {
    const { user } = form.render();
    if (typed) await user.type(screen.getByTestId(`${form.prefix}-amount`), typed);
    expect(share()).toHaveTextContent(`Save ${expected} birr a day`);
  });

  it('keeps the month count between 1 and 12, and the share does not follow it', async () => {
    const { user } = form.render();
    await user.type(screen.getByTestId(`${form.prefix}-amount`), '3000');
    expect(months()).toHaveTextContent('1');
    await tapMonths(user, form.prefix, 'less', 1);
    expect(months()).toHaveTextContent('1');
    await tapMonths(user, form.prefix, 'more', 13);
    expect(months()).toHaveTextContent('12');
    await tapMonths(user, form.prefix, 'less', 1);
    expect(months()).toHaveTextContent('11');
    expect(share()).toHaveTextContent('Save 100 birr a day');
  });

  it.each([1, 2, 6, 12])(
    'with %i month(s) sends its type, name, amount and end date',
    async (count) => {
      create.mockResolvedValue(answered('createEqub', { message: 'created' }));
      const { user, stack } = form.render();
      await user.type(screen.getByTestId(`${form.prefix}-amount`), '3000');
      await tapMonths(user, form.prefix, 'more', count - 1);
      await user.press(screen.getByTestId(`${form.prefix}-create`));

      await waitFor(() => expect(stack.current()?.name).toBe('PaymentPage'));
      expect(sent()).toMatchObject({
        owner: 'member-1',
        type: form.type,
        name: form.name,
        amount: 3000,
      });
      expect(sentDays()).toBe(form.days(count));
      expect(sent().endDate).toMatch(/T20:17:29\.293\+03:00$/);
      expect(noticeShown('success')).toBe(form.success);
      expect(stack.current()?.params).toBeUndefined();
    },
  );

  it.each(['', '0'])('refuses %j with its own notice, without a request', async (typed) => {
    const { user } = form.render();
    if (typed) await user.type(screen.getByTestId(`${form.prefix}-amount`), typed);
    await user.press(screen.getByTestId(`${form.prefix}-create`));
    await waitFor(() => expect(noticeShown('error')).toBe(form.fill));
    expect(create).not.toHaveBeenCalled();
  });

  it.each<[ResultOf<typeof endpoints.createEqub>, string]>([
    [{ error: true, data: 'Equb could not be created' }, 'Equb could not be created'],
    [NO_NETWORK, CHECK],
  ])('shows the failure of %j as %j', async (answer, notice) => {
    create.mockResolvedValue(answer);
    const { user, stack } = form.render();
    await user.type(screen.getByTestId(`${form.prefix}-amount`), '3000');
    await user.press(screen.getByTestId(`${form.prefix}-create`));
    await waitFor(() => expect(noticeShown('error')).toBe(notice));
    expect(stack.current()?.name).not.toBe('PaymentPage');
    expect(screen.queryByTestId(`${form.prefix}-create-busy`)).toBeNull();
  });

  it('does nothing without a stored member', async () => {
    await clearStore();
    const { user } = form.render();
    await user.type(screen.getByTestId(`${form.prefix}-amount`), '3000');
    await user.press(screen.getByTestId(`${form.prefix}-create`));
    await act(async () => {});
    expect(create).not.toHaveBeenCalled();
    expect(noticeShown('error')).toBeNull();
  });
});

describe('the labour form', () => {
  it('names the worker and asks for the monthly wage', () => {
    labor.render();
    expect(screen.getByTestId('labor-worker').props.children).toBe('Worker:  Housekeeper ');
    expect(screen.getByText('How much do you pay your worker a month?')).toBeTruthy();
    expect(screen.getByText('Labor Equb')).toBeTruthy();
  });

  it('asks in Amharic for a worker of the untranslated kind "other", in English too', () => {
    renderRoute('CreateLaborEqubPage', CreateLaborEqubPage, {
      name: 'other',
      title: 'other',
      icon: 'more_horiz',
    });
    expect(screen.getByText('ለ ሰራተኛዎ በወር ስንት ይከፍላሉ?')).toBeTruthy();
  });
});

describe('the rent form', () => {
  it('asks for the monthly rent under its title', () => {
    rent.render();
    expect(screen.getByText('Rent Equb')).toBeTruthy();
    expect(screen.getByText('How much is your monthly rent?')).toBeTruthy();
    expect(screen.getByText('Duration in months')).toBeTruthy();
  });
});
