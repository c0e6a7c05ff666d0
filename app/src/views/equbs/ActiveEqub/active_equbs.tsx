import { useTranslation } from 'react-i18next';
import { FlatList, Pressable, StyleSheet, Text, View, type ListRenderItem } from 'react-native';

import { useLanguage } from '@/controller/language';
import { appColor } from '@/controls/constaint';
import { ListEmpty, ListHeading, ListLoading } from '@/controls/list_state';
import { useCachedList } from '@/controls/useCachedList';
import type { ActiveEqubModel } from '@/model/active_equb_model';
import type { UserId } from '@/model/requests';
import { useAppNavigation } from '@/routes';
import { activeEqubApiCall } from '@/services/create_edub';
import { ActiveEqubPreferences } from '@/services/shared_preference';
import { palette, spacing } from '@/theme';

/**
 * The home page's tab of the member's active equbs. It shows the list as stored: at once when
 * one is stored, then again once a good answer has replaced it; a failed call leaves the last
 * one on screen, so a member without a connection, or on a slow one, sees the equbs of the
 * last load.
 */
export function ActiveEqubsPage() {
  const { t, i18n } = useTranslation();
  const navigation = useAppNavigation();
  const language = useLanguage();

  // The call and the store write of one load (`_getActiveEqubs`, which the hook runs).
  const _activeEqubs = async (m: UserId): Promise<void> => {
    if (m.id === '') return;
    const result = await activeEqubApiCall(m);
    if (!result.error)
      await new ActiveEqubPreferences().saveActiveEqubList(result.data.activeEqubs);
  };
  const { loading, list: equbs } = useCachedList({
    fetchAndStore: _activeEqubs,
    readStored: () => new ActiveEqubPreferences().getActiveEqubList(),
    readKept: () => new ActiveEqubPreferences().storedActiveEqubList(),
  });

  const shown = (value: string) => language._changeLanguage(value) || value;

  const renderItem: ListRenderItem<ActiveEqubModel> = ({ item, index }) => (
    <Pressable
      style={({ pressed }) => [styles.card, pressed ? styles.pressed : null]}
      onPress={() => navigation.push('ActiveEqubListPage', { equb: item.toJson() })}
      accessibilityRole="button"
      accessibilityLabel={`${shown(item.type)}, ${shown(item.name)}, ${item.amount}`}
      testID={`active-equb-${index}`}
    >
      <Text style={styles.line}>{`${t('equb_type')} ${shown(item.type)}`}</Text>
      {/* The catalogue's "amount" carries its own trailing blank for the detail sheet. */}
      <Text style={styles.line}>{`${t('amount').trimEnd()} ${item.amount}`}</Text>
      <Text style={styles.line}>{`${t('name')}: ${shown(item.name)}`}</Text>
      <Pressable
        style={({ pressed }) => [styles.pay, pressed ? styles.pressed : null]}
        onPress={() => navigation.push('PaymentPage', { equb: item.toJson() })}
        accessibilityRole="button"
        accessibilityLabel={t('payNow')}
        testID={`active-equb-${index}-pay`}
      >
        <Text style={styles.payText}>{t('payNow')}</Text>
      </Pressable>
    </Pressable>
  );

  if (loading) return <ListLoading testID="active-equbs-loading" />;
  if (equbs.length === 0) return <ListEmpty text={t('no_active')} testID="active-equbs-empty" />;
  return (
    <View style={styles.root}>
      <ListHeading>{t('your_active_equbs')}</ListHeading>
      <FlatList
        style={styles.root}
        contentContainerStyle={styles.listContent}
        data={equbs}
        renderItem={renderItem}
        keyExtractor={(_, index) => String(index)}
        extraData={`${i18n.language}:${language.revision}`}
        initialNumToRender={8}
        testID="active-equbs-list"
      />
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1 },
  listContent: { paddingHorizontal: spacing.lg, paddingBottom: spacing.xxl },
  card: {
    backgroundColor: palette.background,
    borderRadius: 12,
    padding: spacing.lg,
    marginVertical: 6,
    elevation: 2,
    shadowColor: palette.shadow,
    shadowOpacity: 0.12,
    shadowRadius: 4,
    shadowOffset: { width: 0, height: 1 },
  },
  pressed: { opacity: 0.8 },
  line: { fontSize: 17, color: palette.text, marginVertical: spacing.xxs },
  pay: {
    marginTop: spacing.md,
    alignSelf: 'stretch',
    minHeight: 44,
    borderRadius: 12,
    backgroundColor: appColor,
    alignItems: 'center',
    justifyContent: 'center',
  },
  payText: { color: palette.onBrand, fontSize: 17, fontWeight: '600' },
});
