import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import type { ComponentProps } from 'react';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { Drawer } from 'react-native-drawer-layout';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useLanguageProvider } from '@/controller/language';
import { appColor } from '@/controls/constaint';
import { SavedLanguage } from '@/model/saved_language';
import { useAppNavigation } from '@/routes';
import type { TranslationKey } from '@/services/localization';
import { LanguagePreferences } from '@/services/shared_preference';
import { DrawerPage } from '@/views/drawer/drawer';
import { ActiveEqubsPage } from '@/views/equbs/ActiveEqub/active_equbs';
import { HistoryPage } from './history';
import { HomeDrawerContext, type HomeDrawer } from './drawer_context';
import { GridItems } from './grid_items';
import { MaterialIcon } from './material_icon';
import { palette, spacing } from '@/theme';

const TABS: readonly { label: TranslationKey; icon: string }[] = [
  { label: 'home', icon: 'dashboard' },
  { label: 'activeEqub', icon: 'trending_up' },
  { label: 'history', icon: 'history' },
];

const SELECTED_LABEL = palette.selectedTab;
const LABEL = palette.onBrand;
const BAR_HEIGHT = 65;

/** One tab of the bottom bar: the icon over its one-line label. */
export function ReusableTab({
  icon,
  text,
  color = LABEL,
}: {
  icon: string;
  text: string;
  color?: string;
}) {
  return (
    <View style={styles.tab}>
      <MaterialIcon name={icon} size={22} color={color} />
      <Text style={[styles.tabLabel, { color }]} numberOfLines={1}>
        {text}
      </Text>
    </View>
  );
}

function TabContent({ index }: { index: number }) {
  // Only the chosen tab is mounted: each visit builds its screen, and its loading, afresh.
  if (index === 1) return <ActiveEqubsPage />;
  if (index === 2) return <HistoryPage />;
  return <GridItems />;
}

/** The signed-in member's main screen: the catalogue, the active equbs and the history. */
export function HomePage() {
  const navigation = useAppNavigation();
  const { t } = useTranslation();
  const provider = useLanguageProvider();
  const insets = useSafeAreaInsets();
  const [tab, setTab] = useState(0);
  const [menuOpen, setMenuOpen] = useState(false);
  // The menu's content is mounted while it shows, with a fresh state for every opening.
  const [menuShown, setMenuShown] = useState(false);
  const [menuVisit, setMenuVisit] = useState(0);
  const menuShownRef = useRef(false);

  useEffect(() => {
    // After the first frame: the language state takes the stored choice.
    provider.setSelectedLocale().catch(() => undefined);
  }, [provider]);

  const showMenuContent = useCallback(() => {
    if (menuShownRef.current) return;
    menuShownRef.current = true;
    setMenuVisit((visit) => visit + 1);
    setMenuShown(true);
  }, []);

  const drawer = useMemo<HomeDrawer>(
    () => ({
      open: () => {
        showMenuContent();
        setMenuOpen(true);
      },
      close: () => setMenuOpen(false),
    }),
    [showMenuContent],
  );

  const saveLanuge = () => {
    const languageCode = provider.isEnglish ? 'en' : 'am';
    void new LanguagePreferences().saveLanguage(new SavedLanguage({ languageCode }));
  };

  const switchLanguage = () => {
    // Not awaited: the language state flips before its first wait, which saveLanuge reads.
    provider.changeLanguage(navigation).catch(() => undefined);
    saveLanuge();
  };

  return (
    <HomeDrawerContext.Provider value={drawer}>
      <Drawer
        open={menuOpen}
        onOpen={drawer.open}
        onClose={drawer.close}
        onGestureStart={showMenuContent}
        onTransitionEnd={(closing) => {
          if (!closing) return;
          menuShownRef.current = false;
          setMenuShown(false);
        }}
        drawerType="front"
        drawerStyle={styles.menu}
        renderDrawerContent={() => (menuShown ? <DrawerPage key={menuVisit} /> : null)}
      >
        <View style={styles.root}>
          <View style={[styles.appBar, { paddingTop: insets.top }]}>
            <Pressable
              onPress={drawer.open}
              accessibilityRole="button"
              accessibilityLabel="Open menu"
              testID="home-menu"
              hitSlop={8}
              style={styles.menuButton}
            >
              <MaterialIcons name="menu" size={24} color={appColor} />
            </Pressable>
            <View style={styles.spacer} />
            <Pressable
              onPress={switchLanguage}
              accessibilityRole="button"
              accessibilityLabel={t('lang')}
              testID="home-lang"
              hitSlop={8}
            >
              <Text style={styles.lang}>{t('lang')}</Text>
            </Pressable>
            <BarIcon
              name="payment"
              label={t('payment')}
              testID="home-payment"
              onPress={() => navigation.push('PaymentPage')}
            />
            <BarIcon
              name="account-balance"
              label={t('bank')}
              testID="home-bank"
              onPress={() => navigation.push('BankAccount')}
              last
            />
          </View>
          <View style={styles.body}>
            <TabContent index={tab} />
          </View>
          <View
            style={[
              styles.bottomBar,
              { height: BAR_HEIGHT + insets.bottom, paddingBottom: insets.bottom },
            ]}
            accessibilityRole="tablist"
          >
            {TABS.map((entry, index) => {
              const selected = index === tab;
              const label = t(entry.label);
              return (
                <Pressable
                  key={entry.label}
                  onPress={() => setTab(index)}
                  accessibilityRole="tab"
                  accessibilityLabel={label}
                  accessibilityState={{ selected }}
                  testID={`home-tab-${entry.label}`}
                  style={styles.tabButton}
                >
                  <ReusableTab
                    icon={entry.icon}
                    text={label}
                    color={selected ? SELECTED_LABEL : LABEL}
                  />
                  <View style={[styles.indicator, selected ? styles.indicatorShown : null]} />
                </Pressable>
              );
            })}
          </View>
        </View>
      </Drawer>
    </HomeDrawerContext.Provider>
  );
}

function BarIcon({
  name,
  label,
  testID,
  onPress,
  last = false,
}: {
  name: ComponentProps<typeof MaterialIcons>['name'];
  label: string;
  testID: string;
  onPress: () => void;
  last?: boolean;
}) {
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={label}
      testID={testID}
      hitSlop={8}
      style={[styles.barIcon, last ? styles.lastBarIcon : null]}
    >
      <MaterialIcons name={name} size={24} color={appColor} />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: palette.background },
  menu: { backgroundColor: palette.background },
  appBar: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: palette.background,
    minHeight: 56,
  },
  menuButton: { paddingHorizontal: spacing.lg, height: 56, justifyContent: 'center' },
  spacer: { flex: 1 },
  lang: { fontSize: 16, fontWeight: 'bold', color: appColor },
  barIcon: { marginLeft: spacing.xl },
  lastBarIcon: { marginRight: 30 },
  body: { flex: 1 },
  bottomBar: {
    flexDirection: 'row',
    backgroundColor: appColor,
    borderTopWidth: 1,
    borderTopColor: palette.onBrand,
  },
  tabButton: { flex: 1, alignItems: 'stretch', justifyContent: 'center' },
  tab: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingHorizontal: spacing.xs },
  tabLabel: { fontSize: 12, marginTop: spacing.xxs },
  indicator: { height: 2, backgroundColor: 'transparent' },
  indicatorShown: { backgroundColor: palette.onBrand },
});
