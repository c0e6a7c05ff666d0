import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { Drawer } from 'react-native-drawer-layout';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useLanguageProvider } from '@/controller/language';
import { appColor } from '@/controls/constaint';
import { spokenIn } from '@/controls/fixed_language';
import { IconAction } from '@/controls/icon_action';
import { useReturnFocus } from '@/controls/useReturnFocus';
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
import { MIN_TOUCH, palette, spacing } from '@/theme';

const TABS: readonly { label: TranslationKey; icon: string }[] = [
  { label: 'home', icon: 'dashboard' },
  { label: 'activeEqub', icon: 'trending_up' },
  { label: 'history', icon: 'history' },
];

const SELECTED_LABEL = palette.selectedTab;
const LABEL = palette.onBrand;
const BAR_HEIGHT = 65;
/** Between a 24-wide app bar icon and the edge of its 48-wide target. */
const ICON_INSET = (MIN_TOUCH - 24) / 2;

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
  const { t, i18n } = useTranslation();
  const provider = useLanguageProvider();
  const insets = useSafeAreaInsets();
  const [tab, setTab] = useState(0);
  const [menuOpen, setMenuOpen] = useState(false);
  // The menu's content is mounted while it shows, with a fresh state for every opening.
  const [menuShown, setMenuShown] = useState(false);
  const [menuVisit, setMenuVisit] = useState(0);
  const menuShownRef = useRef(false);
  // Closing the menu, however it closes, hands the focus back to the button that opens it.
  const menuButton = useRef<View>(null);
  useReturnFocus(menuOpen, menuButton);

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
              ref={menuButton}
              onPress={drawer.open}
              accessibilityRole="button"
              accessibilityLabel="Open menu"
              testID="home-menu"
              style={styles.menuButton}
            >
              <MaterialIcons name="menu" size={24} color={appColor} />
            </Pressable>
            <View style={styles.spacer} />
            <Pressable
              onPress={switchLanguage}
              accessibilityRole="button"
              testID="home-lang"
              style={styles.langButton}
              // It names the other language in that language's own words.
              {...spokenIn(i18n.language === 'am' ? 'en' : 'am')}
            >
              <Text style={styles.lang}>{t('lang')}</Text>
            </Pressable>
            <IconAction
              icon="payment"
              label={t('payment')}
              color={appColor}
              testID="home-payment"
              onPress={() => navigation.push('PaymentPage')}
              style={styles.barIcon}
            />
            <IconAction
              icon="account-balance"
              label={t('bank')}
              color={appColor}
              testID="home-bank"
              onPress={() => navigation.push('BankAccount')}
              style={[styles.nextBarIcon, styles.lastBarIcon]}
            />
          </View>
          <View style={styles.body} role="main">
            <TabContent index={tab} />
          </View>
          <View
            style={[
              styles.bottomBar,
              { height: BAR_HEIGHT + insets.bottom, paddingBottom: insets.bottom },
            ]}
            role="navigation"
          >
            <View style={styles.tabs} accessibilityRole="tablist">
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
        </View>
      </Drawer>
    </HomeDrawerContext.Provider>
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
  langButton: {
    minHeight: MIN_TOUCH,
    minWidth: MIN_TOUCH,
    paddingHorizontal: spacing.xs,
    alignItems: 'center',
    justifyContent: 'center',
  },
  lang: { fontSize: 16, fontWeight: 'bold', color: appColor },
  // Each 24-wide icon sits in the middle of its 48-wide target (12 on either side): 20 from
  // the language control and 30 from the edge as drawn; the two icons stand 24 apart rather
  // than 20, so that their targets do not overlap.
  barIcon: { marginLeft: spacing.xl - spacing.xs - ICON_INSET },
  nextBarIcon: { marginLeft: 0 },
  lastBarIcon: { marginRight: 30 - ICON_INSET },
  body: { flex: 1 },
  bottomBar: {
    backgroundColor: appColor,
    borderTopWidth: 1,
    borderTopColor: palette.onBrand,
  },
  tabs: { flex: 1, flexDirection: 'row' },
  tabButton: { flex: 1, alignItems: 'stretch', justifyContent: 'center' },
  tab: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingHorizontal: spacing.xs },
  tabLabel: { fontSize: 12, marginTop: spacing.xxs },
  indicator: { height: 2, backgroundColor: 'transparent' },
  indicatorShown: { backgroundColor: palette.onBrand },
});
