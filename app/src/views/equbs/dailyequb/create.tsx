import { useCallback, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { StyleSheet } from 'react-native';

import { AmountTextField } from '../../../controls/amount_text_field';
import { BrandButton } from '../../../controls/brand_button';
import { parseWholeNumber } from '../../../model/amount';
import { dailyTotal } from '../../../model/equb_terms';
import { CreateequbModel } from '../../../model/requests';
import type { ScreenProps } from '../../../routes';
import { _endDate } from '../../../services/create_edub';
import { lookupText } from '../../../services/localization';
import { CREATE_TEXTS, useCreateEqub, useListenedTextHolder } from './create_flow';
import { CreateFormLayout, FormLine } from './create_layout';

const DAILY_EQUB = 'Daily Equb';

/** Starts a daily equb of the duration its list page chose: an amount saved every day. */
export function CreateDailyEqubPage({ route }: ScreenProps<'CreateDailyEqubPage'>) {
  const { subtitleKey, phrase } = route.params;
  const { t } = useTranslation();
  const [dailyPayed, setDailyPayed] = useState('0');
  const { busy, isBusy, stillShown, _getUser, _creatEqub } = useCreateEqub(CREATE_TEXTS);

  const _calculateDailyPayed = useCallback(
    (text: string): string => dailyTotal(text, phrase),
    [phrase],
  );

  const _updateDailyPayed = useCallback(
    (text: string) => {
      if (stillShown()) setDailyPayed(_calculateDailyPayed(text));
    },
    [stillShown, _calculateDailyPayed],
  );
  const amount = useListenedTextHolder(_updateDailyPayed);
  const text = amount.text;

  const onCreate = async () => {
    const endDate = _endDate(phrase);
    const typed = parseWholeNumber(text);
    const user = await _getUser();
    if (!user) return;
    const model = new CreateequbModel({
      owner: user._id,
      type: DAILY_EQUB,
      name: phrase,
      amount: typed,
      endDate,
    });
    if (isBusy() || !stillShown()) return;
    await _creatEqub(model);
  };

  return (
    <CreateFormLayout title={t('daily_equb')} testID="daily-create-page">
      <FormLine oneLine>{lookupText(subtitleKey)}</FormLine>
      <FormLine>{t('how_much_in_one_day')}</FormLine>
      <AmountTextField controller={amount} testID="daily-amount" />
      <FormLine testID="daily-total">
        {`${t('dailytext1')} ${dailyPayed} ${t('dailytext2')}`}
      </FormLine>
      <BrandButton
        label={t('create_equb')}
        busy={busy}
        onPress={() => void onCreate()}
        radius={15}
        style={styles.button}
        testID="daily-create"
      />
    </CreateFormLayout>
  );
}

const styles = StyleSheet.create({
  button: { marginTop: 16 },
});
