import { useCallback, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { StyleSheet } from 'react-native';

import { AmountTextField } from '../../../controls/amount_text_field';
import { BrandButton } from '../../../controls/brand_button';
import { parseWholeNumber } from '../../../model/amount';
import { DateTime } from '../../../model/datetime';
import { dailyShare, fewerMonths, moreMonths, rentEndDate } from '../../../model/equb_terms';
import { CreateequbModel } from '../../../model/requests';
import type { ScreenProps } from '../../../routes';
import { CREATE_TEXTS, useCreateEqub, useListenedTextHolder } from '../dailyequb/create_flow';
import { CreateFormLayout, FormLine } from '../dailyequb/create_layout';
import { MonthRow } from './month_row';

const RENT_EQUB = 'Rent Equb';

/** Starts a rent equb: the monthly rent saved day by day over a chosen number of months. */
export function CreateHomeEqubPage({ route }: ScreenProps<'CreateHomeEqubPage'>) {
  const { name, icon } = route.params;
  const { t } = useTranslation();
  const [months, setMonths] = useState(1);
  const [dailyPayed, setDailyPayed] = useState('0');
  const { busy, isBusy, stillShown, _getUser, _creatEqub } = useCreateEqub(CREATE_TEXTS);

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
    const endDate = rentEndDate(months, DateTime.now());
    const user = await _getUser();
    if (!user) return;
    const model = new CreateequbModel({
      owner: user._id,
      type: RENT_EQUB,
      name,
      amount: parseWholeNumber(text),
      endDate,
    });
    if (isBusy() || !stillShown()) return;
    await _creatEqub(model);
  };

  return (
    <CreateFormLayout title={t('rent_equb')} icon={icon} testID="rent-create-page">
      <FormLine>{t('for_rent_asking_money')}</FormLine>
      <AmountTextField controller={amount} testID="rent-amount" />
      <FormLine>{t('duration')}</FormLine>
      <MonthRow
        count={months}
        onLess={() => setMonths(fewerMonths)}
        onMore={() => setMonths(moreMonths)}
        testIDPrefix="rent"
      />
      <FormLine testID="rent-share">{`${t('save_')} ${dailyPayed} ${t('_day')}`}</FormLine>
      <BrandButton
        label={t('create_equb')}
        busy={busy}
        onPress={() => void onCreate()}
        radius={15}
        style={styles.button}
        testID="rent-create"
      />
    </CreateFormLayout>
  );
}

const styles = StyleSheet.create({
  button: { marginTop: 16 },
});
