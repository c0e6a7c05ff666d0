import { useCallback } from 'react';
import { useTranslation } from 'react-i18next';

import { AmountTextField } from '@/controls/amount_text_field';
import { parseWholeNumber } from '@/model/amount';
import { dailyTotal } from '@/model/equb_terms';
import type { ScreenProps } from '@/routes';
import { _endDate } from '@/services/create_edub';
import { lookupText } from '@/services/localization';
import { CREATE_TEXTS, useCreateEqub, useDailyPayed } from '@/views/equbs/creation/create_flow';
import { CreateButton, CreateFormLayout, FormLine } from '@/views/equbs/creation/create_layout';

const DAILY_EQUB = 'Daily Equb';

/** Starts a daily equb of the duration its list page chose: an amount saved every day. */
export function CreateDailyEqubPage({ route }: ScreenProps<'CreateDailyEqubPage'>) {
  const { subtitleKey, phrase } = route.params;
  const { t } = useTranslation();
  const { busy, stillShown, _startEqub } = useCreateEqub(CREATE_TEXTS);
  const _calculateDailyPayed = useCallback(
    (text: string): string => dailyTotal(text, phrase),
    [phrase],
  );
  const { amount, dailyPayed } = useDailyPayed(_calculateDailyPayed, stillShown);

  const onCreate = () =>
    _startEqub({
      type: DAILY_EQUB,
      name: phrase,
      amount: parseWholeNumber(amount.text),
      endDate: _endDate(phrase),
    });

  return (
    <CreateFormLayout title={t('daily_equb')} testID="daily-create-page">
      <FormLine oneLine>{lookupText(subtitleKey)}</FormLine>
      <FormLine>{t('how_much_in_one_day')}</FormLine>
      <AmountTextField controller={amount} testID="daily-amount" />
      <FormLine testID="daily-total">
        {`${t('dailytext1')} ${dailyPayed} ${t('dailytext2')}`}
      </FormLine>
      <CreateButton busy={busy} onPress={() => void onCreate()} testID="daily-create" />
    </CreateFormLayout>
  );
}
