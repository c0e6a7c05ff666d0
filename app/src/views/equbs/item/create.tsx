import { useTranslation } from 'react-i18next';
import { StyleSheet, Text } from 'react-native';

import { useLanguage } from '@/controller/language';
import { AmountTextField } from '@/controls/amount_text_field';
import { useTextHolder } from '@/controls/text_holder';
import { parseWholeNumber } from '@/model/amount';
import { DateTime } from '@/model/datetime';
import { MIN_ITEM_AMOUNT, itemEndDate } from '@/model/equb_terms';
import { CreateequbModel } from '@/model/requests';
import type { ScreenProps } from '@/routes';
import { lookupText } from '@/services/localization';
import { CREATE_TEXTS, useCreateEqub } from '@/views/equbs/creation/create_flow';
import { CreateButton, CreateFormLayout, FormLine } from '@/views/equbs/creation/create_layout';
import { palette, spacing } from '@/theme';

const ITEM_EQUB = 'Item Equb';
const BELOW_MINIMUM = 'Ensure the amount exceeds 50.';
// An item of no named kind: the item list passes the untranslated title "other" for it.
const UNNAMED_ITEM_ENGLISH = 'The item you are buying: the item you solely know';
const UNNAMED_ITEM_AMHARIC = 'ሚገዙት እቃ፡ እርሶ ብቻ የሚያቁት እቃ';

/** Starts an item equb: saving towards the price of one item, at least 50 birr. */
export function CreateItemEqubPage({ route }: ScreenProps<'CreateItemEqubPage'>) {
  const { title, icon, name } = route.params;
  const { t } = useTranslation();
  const language = useLanguage();
  const amount = useTextHolder();
  const { busy, isBusy, stillShown, showError, _getUser, _creatEqub } = useCreateEqub(CREATE_TEXTS);

  const itemLine =
    title === 'other'
      ? language.isEnglish === true
        ? UNNAMED_ITEM_ENGLISH
        : UNNAMED_ITEM_AMHARIC
      : `${t('item_you_are_buying')}  ${lookupText(title)}`;

  const text = amount.text;
  const onCreate = async () => {
    const endDate = itemEndDate(DateTime.now());
    const typed = parseWholeNumber(text);
    const user = await _getUser();
    if (!user) return;
    if (typed === null) {
      showError(CREATE_TEXTS.fillProperly);
      return;
    }
    const model = new CreateequbModel({
      owner: user._id,
      type: ITEM_EQUB,
      name,
      amount: typed,
      endDate,
    });
    if (isBusy()) return;
    if (typed < MIN_ITEM_AMOUNT) {
      showError(BELOW_MINIMUM);
      return;
    }
    if (stillShown()) await _creatEqub(model);
  };

  return (
    <CreateFormLayout title={t('item_equb')} icon={icon} testID="item-create-page">
      <FormLine testID="item-line">{itemLine}</FormLine>
      <FormLine>{t('asking_amount')}</FormLine>
      <AmountTextField controller={amount} testID="item-amount" />
      <Text style={styles.minimum}>{t('min_amount')}</Text>
      <CreateButton busy={busy} onPress={() => void onCreate()} testID="item-create" />
    </CreateFormLayout>
  );
}

const styles = StyleSheet.create({
  minimum: { fontSize: 16, marginVertical: spacing.sm, color: palette.text },
});
