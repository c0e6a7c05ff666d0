import { useTranslation } from 'react-i18next';
import { FlatList, StyleSheet, View, type ListRenderItem } from 'react-native';

import { useLanguage } from '@/controller/language';
import { ListEmpty, ListHeading, ListLoading } from '@/controls/list_state';
import { useCachedList } from '@/controls/useCachedList';
import type { ActiveEqubModel } from '@/model/active_equb_model';
import type { UserId } from '@/model/requests';
import { useAppNavigation } from '@/routes';
import { activeEqubApiCall } from '@/services/create_edub';
import { ActiveEqubPreferences } from '@/services/shared_preference';
import { ActiveEqubCard } from './active_equb_card';
import { spacing } from '@/theme';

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
      await new ActiveEqubPreferences(m.id).saveActiveEqubList(result.data.activeEqubs);
  };
  const { loading, list: equbs } = useCachedList({
    fetchAndStore: _activeEqubs,
    readStored: (m) => new ActiveEqubPreferences(m.id).getActiveEqubList(),
    readKept: (m) => new ActiveEqubPreferences(m.id).storedActiveEqubList(),
  });

  const renderItem: ListRenderItem<ActiveEqubModel> = ({ item, index }) => (
    <ActiveEqubCard
      equb={item}
      onOpen={() => navigation.push('ActiveEqubListPage', { equb: item.toJson() })}
      onPay={() => navigation.push('PaymentPage', { equb: item.toJson() })}
      testID={`active-equb-${index}`}
    />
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
});
