import { useMemo, useRef, useState, type RefObject } from 'react';
import { FlatList, Pressable, StyleSheet, Text, View } from 'react-native';
import { TextInput } from 'react-native-paper';
import { SvgXml } from 'react-native-svg';
import type { CountryCode } from 'libphonenumber-js';

import { BottomSheet } from './bottom_sheet';
import { appColor } from './constaint';
import { COUNTRIES, searchCountries, type Country } from '@/model/countries';
import { useFlagSvg } from '@/model/flags';
import { fieldLook, fieldStyles } from './field_look';
import { IconAction } from './icon_action';
import type { FocusTarget } from '@/services/focus';
import { palette, spacing } from '@/theme';

export const COUNTRY_SEARCH_LABEL = 'Search by country name or dial code';
/** The sheet's name, as a screen reader announces it. */
export const COUNTRY_SHEET_LABEL = 'Choose a country';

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
  /** The control that opened the sheet, which has the focus again once it closes. */
  returnFocusTo?: RefObject<FocusTarget | null>;
  /** Prefix of the sheet's testIDs. */
  testID: string;
}

/** The list of all countries with a search box, rising from the bottom over the screen. */
export function CountrySheet({
  visible,
  onClose,
  onChoose,
  returnFocusTo,
  testID,
}: CountrySheetProps) {
  // The focus goes to the close control at the top, next to the search box.
  const close = useRef<View>(null);
  return (
    <BottomSheet
      visible={visible}
      onClose={onClose}
      height="full"
      radius={12}
      accessibilityLabel={COUNTRY_SHEET_LABEL}
      initialFocus={close}
      returnFocusTo={returnFocusTo}
      testID={testID}
    >
      <CountryList onClose={onClose} onChoose={onChoose} closeRef={close} testID={testID} />
    </BottomSheet>
  );
}

// Lives inside the sheet, so every opening starts with an empty search.
function CountryList({
  onClose,
  onChoose,
  closeRef,
  testID,
}: Omit<CountrySheetProps, 'visible' | 'returnFocusTo'> & { closeRef: RefObject<View | null> }) {
  const [query, setQuery] = useState('');
  const shown = useMemo(() => searchCountries(query, COUNTRIES), [query]);
  return (
    <View style={styles.list}>
      <View style={styles.searchRow}>
        {/* The label stands above the box rather than in it, so that large text wraps it
            instead of cutting it; the box carries the same words for a screen reader. */}
        <View style={styles.search}>
          <Text style={styles.searchLabel} aria-hidden importantForAccessibility="no">
            {COUNTRY_SEARCH_LABEL}
          </Text>
          <TextInput
            {...fieldLook}
            style={fieldStyles.field}
            value={query}
            onChangeText={setQuery}
            accessibilityLabel={COUNTRY_SEARCH_LABEL}
            autoCorrect={false}
            autoCapitalize="none"
            testID={`${testID}-search`}
          />
        </View>
        <IconAction
          ref={closeRef}
          icon="close"
          color={appColor}
          onPress={onClose}
          label="Close"
          testID={`${testID}-close`}
          style={styles.close}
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
            <Text style={styles.name} numberOfLines={2}>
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
  searchLabel: { fontSize: 12, color: palette.inkMuted, paddingHorizontal: spacing.md },
  close: { marginHorizontal: spacing.xs },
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
