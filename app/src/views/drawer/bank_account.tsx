/*
 * Shows the page with the operator's accounts: the app bar above, then a scrolling column with the
 * translated heading and the list from BankDetails. The page itself holds no account data and no
 * copy logic.
 */
import { useTranslation } from 'react-i18next';
import { ScrollView, StyleSheet, View } from 'react-native';

import { useLanguage } from '@/controller/language';
import { appColor, normalAppBar } from '@/controls/constaint';
import { RedDot } from '@/controls/red_dot';
import { useAppNavigation } from '@/routes';
import { BankDetails } from './bankdetail';
import { palette, spacing } from '@/theme';
import { PageHeading } from '@/controls/page_heading';

/** The operator's bank and mobile-money accounts that members pay into. */
export function BankAccount() {
  // normalAppBar is called as a plain function, so the navigation object is obtained here and
  // passed in.
  const navigation = useAppNavigation();
  useLanguage();
  const { t } = useTranslation();
  return (
    <View style={styles.root}>
      {normalAppBar(navigation)}
      <ScrollView contentContainerStyle={styles.content} role="main">
        <RedDot />
        <PageHeading style={styles.title}>{t('bank')}</PageHeading>
        <BankDetails />
      </ScrollView>
    </View>
  );
}

/**
 * flex: 1 on the root gives the ScrollView a bounded height to scroll within.
 */
const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: palette.background },
  content: { paddingTop: spacing.md, paddingBottom: spacing.xxl },
  title: {
    marginTop: 6,
    marginBottom: spacing.sm,
    fontSize: 22,
    fontWeight: 'bold',
    color: appColor,
    textAlign: 'center',
  },
});
