import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { TextInput } from 'react-native-paper';

import { CountrySheet, Flag } from './country_sheet';
import { countryByCode, INITIAL_COUNTRY, type Country } from '@/model/countries';
import { fieldLook, fieldStyles } from './field_look';
import { editPhoneText, regroupPhoneText } from '@/model/phone_format';
import type { TextHolder } from './text_holder';
import { palette, spacing } from '@/theme';

export const PHONE_HINT = 'Phone number';
/** What the number field needs for its hint and a number typed in groups. */
const NUMBER_MIN_WIDTH = 180;

/** The selector's name: the dial code it shows first, then the country and what it does. */
export function countrySelectorLabel(country: Country): string {
  return `+${country.dialCode} ${country.name}, choose country`;
}

export interface PhoneInputFieldProps {
  /** Holds the national number as shown, with its blanks and without the dial code. */
  controller: TextHolder;
  /** testID of the number field; the selector and the sheet take it as their prefix. */
  testID?: string;
}

/**
 * A phone-number field with a country selector (Ethiopia at first). The number is grouped by
 * the chosen country's rules while it is typed; the screen reads only `controller`.
 */
export function PhoneInputField({ controller, testID }: PhoneInputFieldProps) {
  const [country, setCountry] = useState<Country>(() => countryByCode(INITIAL_COUNTRY));
  const [picking, setPicking] = useState(false);
  const selector = useRef<View>(null);
  const prefix = testID ?? 'phone';

  const choose = (next: Country) => {
    setPicking(false);
    setCountry(next);
    controller.setText(regroupPhoneText(controller.text, next.dialCode));
  };

  return (
    <View style={styles.row}>
      <Pressable
        ref={selector}
        onPress={() => setPicking(true)}
        style={({ pressed }) => [styles.selector, pressed ? styles.pressed : null]}
        accessibilityRole="button"
        accessibilityLabel={countrySelectorLabel(country)}
        testID={`${prefix}-country`}
      >
        <Flag code={country.code} width={27} />
        <Text style={styles.dial}>+{country.dialCode}</Text>
        <MaterialIcons name="arrow-drop-down" size={22} color={palette.inkMuted} />
      </Pressable>
      <TextInput
        {...fieldLook}
        style={[fieldStyles.field, styles.number]}
        value={controller.text}
        onChangeText={(typed) =>
          controller.setText(editPhoneText(controller.text, typed, country.dialCode))
        }
        placeholder={PHONE_HINT}
        accessibilityLabel={PHONE_HINT}
        keyboardType="phone-pad"
        autoComplete="tel-national"
        autoCorrect={false}
        testID={testID}
      />
      <CountrySheet
        visible={picking}
        onClose={() => setPicking(false)}
        onChoose={choose}
        returnFocusTo={selector}
        testID={`${prefix}-country-sheet`}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  // With large text on a narrow phone the number goes under the selector rather than
  // cutting its hint.
  row: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'flex-end' },
  selector: {
    height: 56,
    flexDirection: 'row',
    alignItems: 'center',
    paddingLeft: spacing.md,
    paddingRight: spacing.xxs,
    borderBottomWidth: 1,
    borderBottomColor: palette.outline,
  },
  pressed: { backgroundColor: palette.pressedTint },
  dial: { marginLeft: spacing.sm, fontSize: 16, color: palette.ink },
  number: { flexGrow: 1, flexShrink: 1, flexBasis: 0, minWidth: NUMBER_MIN_WIDTH },
});
