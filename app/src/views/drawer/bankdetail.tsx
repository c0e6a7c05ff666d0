import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useTranslation } from 'react-i18next';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { config } from '@/config';
import { useLanguage } from '@/controller/language';
import { showPlainNotice, useNotices } from '@/controls/snackbar';
import { useStillShown } from '@/controls/useStillShown';
import { copyText } from '@/services/clipboard';
import type { TranslationKey } from '@/services/localization';
import { MIN_TOUCH, palette, spacing } from '@/theme';

const COPIED_GREEN = palette.copied;
const COPIED_MS = 4000;

/** One of the operator's accounts, with a control that copies its number. */
export function BankDetail({
  bankName,
  accountNumber,
  accountHolder,
  testID,
}: {
  /** Translation key of the bank or payment service. */
  bankName: string;
  accountNumber: string;
  /** Translation key of the account holder. */
  accountHolder: string;
  testID?: string;
}) {
  useLanguage();
  const { t } = useTranslation();
  const notices = useNotices();
  const stillShown = useStillShown();

  const copy = () => {
    copyText(accountNumber).then(
      () => {
        // The page may have closed while the platform was copying.
        if (!stillShown()) return;
        showPlainNotice(notices, 'Copied to clipboard!', {
          durationMs: COPIED_MS,
          backgroundColor: COPIED_GREEN,
        });
      },
      // Saying "copied" when the platform refused would leave an old text to be pasted as
      // the account number; the member sees the number and can type it instead.
      () => undefined,
    );
  };

  return (
    <View style={styles.card} testID={testID}>
      <Text style={styles.bankName}>{t(bankName as TranslationKey)}</Text>
      <View style={styles.box}>
        <Text style={styles.holder} numberOfLines={1}>
          {t(accountHolder as TranslationKey)}
        </Text>
        <View style={styles.row}>
          <Text style={styles.number} selectable testID={testID ? `${testID}-number` : undefined}>
            {accountNumber}
          </Text>
          <Pressable
            onPress={copy}
            accessibilityRole="button"
            accessibilityLabel={`Copy ${accountNumber}`}
            testID={testID ? `${testID}-copy` : undefined}
            style={styles.copy}
          >
            <MaterialIcons name="content-copy" size={25} color={palette.onBrand} />
            <Text style={styles.copyText}>Copy</Text>
          </Pressable>
        </View>
      </View>
    </View>
  );
}

/** The operator's accounts, in configured order. */
export function BankDetails() {
  return (
    <View style={styles.list}>
      {config.bankAccounts.map((account, index) => (
        <BankDetail
          key={`${account.bankName}-${account.accountNumber}`}
          bankName={account.bankName}
          accountNumber={account.accountNumber}
          accountHolder={account.accountHolder}
          testID={`bank-${index}`}
        />
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  list: { alignSelf: 'stretch' },
  card: {
    marginHorizontal: spacing.md,
    marginVertical: 6,
    padding: 10,
    borderRadius: 10,
    backgroundColor: palette.background,
    elevation: 2,
    shadowColor: palette.shadow,
    shadowOpacity: 0.15,
    shadowRadius: 2,
    shadowOffset: { width: 0, height: 1 },
  },
  bankName: { fontSize: 16, fontWeight: '600', color: palette.text, marginBottom: 6 },
  // 60 high as drawn; larger text makes it taller rather than cutting the number.
  box: {
    minHeight: 60,
    borderRadius: 6,
    backgroundColor: palette.darkBox,
    paddingHorizontal: 10,
    justifyContent: 'center',
  },
  holder: { color: palette.onBrand, fontSize: 13 },
  row: { flexDirection: 'row', alignItems: 'center', marginTop: spacing.xxs },
  number: { color: palette.onBrand, fontSize: 16, fontWeight: 'bold', marginRight: spacing.xl },
  // A 48-high target on a row of text: it reaches above and below the row into the box's
  // own space, so the box keeps its height.
  copy: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: MIN_TOUCH,
    marginVertical: -(MIN_TOUCH - 24) / 2,
    paddingHorizontal: spacing.xs,
  },
  copyText: { color: palette.onBrand, fontSize: 14, marginLeft: spacing.xs },
});
