import { useCallback, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { StyleSheet } from 'react-native';

import { AmountTextField } from '../../../controls/amount_text_field';
import { BrandButton } from '../../../controls/brand_button';
import { parseWholeNumber } from '../../../model/amount';
import { DateTime } from '../../../model/datetime';
import { dailyShare, fewerMonths, laborEndDate, moreMonths } from '../../../model/equb_terms';
import { CreateequbModel } from '../../../model/requests';
import type { ScreenProps } from '../../../routes';
import { lookupText } from '../../../services/localization';
import { LABOR_CREATE_TEXTS, useCreateEqub, useListenedTextHolder } from '../dailyequb/create_flow';
import { CreateFormLayout, FormLine } from '../dailyequb/create_layout';
import { MonthRow } from '../home/month_row';

const LABOR_EQUB = 'Labor Equb';
/** The question for a worker of no named kind, in Amharic whatever the interface language. */
const OTHER_WORKER_QUESTION = 'ለ ሰራተኛዎ በወር ስንት ይከፍላሉ?';

/** Starts a labour equb: a worker's monthly wage saved day by day. */
export function CreateLaborEqubPage({ route }: ScreenProps<'CreateLaborEqubPage'>) {
  const { name, title, icon } = route.params;
  const { t } = useTranslation();
  const [months, setMonths] = useState(1);
  const [dailyPayed, setDailyPayed] = useState('0');
  const { busy, isBusy, stillShown, _getUser, _creatEqub } = useCreateEqub(LABOR_CREATE_TEXTS);

  const _calculateDailyPayed = useCallback((text: string): string => dailyShare(text), []);

  const _updateDailyPayed = useCallback(
    (text: string) => {
      if (stillShown()) setDailyPayed(_calculateDailyPayed(text));
    },
    [stillShown, _calculateDailyPayed],
  );
  const amount = useListenedTextHolder(_updateDailyPayed);
  const text = amount.text;

  const onCreate = async () => {
    const endDate = laborEndDate(months, DateTime.now());
    const user = await _getUser();
    if (!user) return;
    const model = new CreateequbModel({
      owner: user._id,
      type: LABOR_EQUB,
      name,
      amount: parseWholeNumber(text),
      endDate,
    });
    if (isBusy() || !stillShown()) return;
    await _creatEqub(model);
  };

  return (
    <CreateFormLayout title={t('labor_equb')} icon={icon} testID="labor-create-page">
      <FormLine testID="labor-worker">{`${t('employee')}  ${lookupText(title)} `}</FormLine>
      <FormLine>{title === 'other' ? OTHER_WORKER_QUESTION : t('amount_month')}</FormLine>
      <AmountTextField controller={amount} testID="labor-amount" />
      <FormLine>{t('duration')}</FormLine>
      <MonthRow
        count={months}
        onLess={() => setMonths(fewerMonths)}
        onMore={() => setMonths(moreMonths)}
        testIDPrefix="labor"
      />
      <FormLine testID="labor-share">{`${t('save_')} ${dailyPayed} ${t('_day')}`}</FormLine>
      <BrandButton
        label={t('create_equb')}
        busy={busy}
        onPress={() => void onCreate()}
        radius={15}
        style={styles.button}
        testID="labor-create"
      />
    </CreateFormLayout>
  );
}

const styles = StyleSheet.create({
  button: { marginTop: 16 },
});
