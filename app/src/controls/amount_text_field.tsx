import { StyleSheet } from 'react-native';
import { TextInput } from 'react-native-paper';
import { useTranslation } from 'react-i18next';

import { fieldLook, fieldStyles } from './field_look';
import type { TextHolder } from './text_holder';
import { spacing } from '@/theme';

/** Keeps the digits 0-9 of `text` in order and drops everything else, typed or pasted. */
export function digitsOnly(text: string): string {
  return text.replace(/[^0-9]/g, '');
}

export interface AmountTextFieldProps {
  controller: TextHolder;
  testID?: string;
}

function AmountField({
  controller,
  testID,
  autoFocus,
}: AmountTextFieldProps & { autoFocus: boolean }) {
  const { t } = useTranslation();
  const label = t('entere_amount');
  return (
    <TextInput
      {...fieldLook}
      style={[fieldStyles.field, styles.amount]}
      contentStyle={styles.content}
      value={controller.text}
      onChangeText={(text) => controller.setText(digitsOnly(text))}
      label={label}
      accessibilityLabel={label}
      right={<TextInput.Affix text={t('birr')} />}
      keyboardType="number-pad"
      autoFocus={autoFocus}
      testID={testID}
    />
  );
}

/** The amount field of the creation forms: the keyboard comes up as the screen opens. */
export function AmountTextField(props: AmountTextFieldProps) {
  return <AmountField {...props} autoFocus />;
}

/** The same amount field without taking the focus (the payment page). */
export function AmountTextFieldd(props: AmountTextFieldProps) {
  return <AmountField {...props} autoFocus={false} />;
}

const styles = StyleSheet.create({
  amount: { fontSize: 25, textAlign: 'center' },
  content: { paddingBottom: spacing.xl },
});
