import { useState, type ReactNode } from 'react';
import { useTranslation } from 'react-i18next';

import { AmountTextField } from '@/controls/amount_text_field';
import { parseWholeNumber } from '@/model/amount';
import { DateTime } from '@/model/datetime';
import { dailyShare, fewerMonths, moreMonths } from '@/model/equb_terms';
import { useCreateEqub, useDailyPayed, type CreateTexts } from './create_flow';
import { CreateButton, CreateFormLayout, FormLine } from './create_layout';
import { MonthRow } from './month_row';

/**
 * The form of the rent and labour equbs, which save a monthly amount day by day over 1 to 12
 * months. They differ in their opening rows, their texts, and how the months make the end date.
 */
export function MonthlyEqubForm({
  testIDPrefix,
  title,
  icon,
  type,
  name,
  texts,
  endDate,
  children,
}: {
  /** "rent" or "labor": the prefix of every testID of the form. */
  testIDPrefix: string;
  title: string;
  icon: string;
  type: string;
  name: string;
  texts: CreateTexts;
  endDate: (months: number, now: DateTime) => DateTime;
  /** The rows above the amount field. */
  children: ReactNode;
}) {
  const { t } = useTranslation();
  const [months, setMonths] = useState(1);
  const { busy, stillShown, _startEqub } = useCreateEqub(texts);
  // The month count plays no part in the share: it only moves the end date.
  const { amount, dailyPayed } = useDailyPayed(dailyShare, stillShown);

  const onCreate = () =>
    _startEqub({
      type,
      name,
      amount: parseWholeNumber(amount.text),
      endDate: endDate(months, DateTime.now()),
    });

  return (
    <CreateFormLayout title={title} icon={icon} testID={`${testIDPrefix}-create-page`}>
      {children}
      <AmountTextField controller={amount} testID={`${testIDPrefix}-amount`} />
      <FormLine>{t('duration')}</FormLine>
      <MonthRow
        count={months}
        onLess={() => setMonths(fewerMonths)}
        onMore={() => setMonths(moreMonths)}
        testIDPrefix={testIDPrefix}
      />
      <FormLine testID={`${testIDPrefix}-share`}>
        {`${t('save_')} ${dailyPayed} ${t('_day')}`}
      </FormLine>
      <CreateButton busy={busy} onPress={() => void onCreate()} testID={`${testIDPrefix}-create`} />
    </CreateFormLayout>
  );
}
