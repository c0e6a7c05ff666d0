import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useMemo, useState } from 'react';
import { FlatList, Pressable, StyleSheet, Text, View } from 'react-native';
import { IconButton, TextInput } from 'react-native-paper';
import { SvgXml } from 'react-native-svg';
import type { CountryCode } from 'libphonenumber-js';

import { BottomSheet } from './bottom_sheet';
import { appColor } from './constaint';
import { COUNTRIES, searchCountries, type Country } from '@/model/countries';
import { useFlagSvg } from '@/model/flags';
import { fieldLook, fieldStyles } from './field_look';
import { palette, spacing } from '@/theme';

export const COUNTRY_SEARCH_LABEL = 'Search by country name or dial code';

const ROW_HEIGHT = 52;

/** A country's flag picture, drawn from the SVG shipped with the app (an empty box until it is at hand). */
export function Flag({ code, width = 30 }: { code: CountryCode; width?: number }) {
  const xml = useFlagSvg(code);
  const size = { width, height: (width * 2) / 3 };
  if (!xml) return <View style={[styles.noFlag, size]} />;
  return <SvgXml xml={xml} {...size} />;
}

interface CountrySheetProps {
  visible: boolean;
  onClose: () => void;
  onChoose: (country: Country) => void;
  /** Prefix of the sheet's testIDs. */
  testID: string;
}

/** The list of all countries with a search box, rising from the bottom over the screen. */
export function CountrySheet({ visible, onClose, onChoose, testID }: CountrySheetProps) {
  return (
    <BottomSheet visible={visible} onClose={onClose} height="full" radius={12} testID={testID}>
      <CountryList onClose={onClose} onChoose={onChoose} testID={testID} />
    </BottomSheet>
  );
}

// Lives inside the sheet, so every opening starts with an empty search.
function CountryList({ onClose, onChoose, testID }: Omit<CountrySheetProps, 'visible'>) {
  const [query, setQuery] = useState('');
  const shown = useMemo(() => searchCountries(query, COUNTRIES), [query]);
  return (
    <View style={styles.list}>
      <View style={styles.searchRow}>
        <TextInput
          {...fieldLook}
          style={[fieldStyles.field, styles.search]}
          value={query}
          onChangeText={setQuery}
          label={COUNTRY_SEARCH_LABEL}
          accessibilityLabel={COUNTRY_SEARCH_LABEL}
          autoCorrect={false}
          autoCapitalize="none"
          testID={`${testID}-search`}
        />
        <IconButton
          icon={({ size }) => <MaterialIcons name="close" size={size} color={appColor} />}
          onPress={onClose}
          accessibilityLabel="Close"
          testID={`${testID}-close`}
        />
      </View>
      <FlatList
        data={shown}
        keyExtractor={(country) => country.code}
        keyboardShouldPersistTaps="handled"
        getItemLayout={(_, index) => ({ length: ROW_HEIGHT, offset: ROW_HEIGHT * index, index })}
        renderItem={({ item }) => (
          <Pressable
            onPress={() => onChoose(item)}
            style={({ pressed }) => [styles.row, pressed ? styles.pressed : null]}
            accessibilityRole="button"
            accessibilityLabel={`${item.name} +${item.dialCode}`}
            testID={`${testID}-${item.code}`}
          >
            <Flag code={item.code} />
            <Text style={styles.name} numberOfLines={1}>
              {item.name}
            </Text>
            <Text style={styles.dial}>+{item.dialCode}</Text>
          </Pressable>
        )}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  list: { flex: 1 },
  searchRow: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingLeft: spacing.md,
    paddingTop: spacing.sm,
  },
  search: { flex: 1 },
  row: {
    height: ROW_HEIGHT,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: spacing.lg,
  },
  pressed: { backgroundColor: palette.pressedTint },
  name: { flex: 1, marginLeft: 14, fontSize: 16, color: palette.ink },
  dial: { marginLeft: spacing.sm, fontSize: 16, color: palette.inkMuted },
  noFlag: { backgroundColor: palette.placeholder },
});
