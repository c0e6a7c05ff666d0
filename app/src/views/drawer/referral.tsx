import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useEffect, useRef, useState, type ComponentProps, type Ref } from 'react';
import { useTranslation } from 'react-i18next';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { appColor } from '@/controls/constaint';
import { BottomSheet } from '@/controls/bottom_sheet';
import { showErrorSnackbar, showPlainNotice, useNotices } from '@/controls/snackbar';
import { useStillShown } from '@/controls/useStillShown';
import { UserId } from '@/model/requests';
import type { ReferredMember } from '@/services/api_answers';
import { referalApiCall } from '@/services/auth_apicall';
import { copyText } from '@/services/clipboard';
import { shareText } from '@/services/share';
import { readStoredUser } from '@/services/shared_preference';
import { PosterPage } from './poster_page';
import { useStoredUser } from './stored_user';
import { MIN_TOUCH, palette, spacing } from '@/theme';
import { PageHeading } from '@/controls/page_heading';

export const LINK_COPIED = 'Referral link copied to clipboard!';
export const NO_REFERRALS = "You don't have any referred users.";
const LINK_COPIED_MS = 4000;
const SHEET_HEIGHT = 300;

function nameText(value: unknown): string {
  if (typeof value === 'string') return value;
  // Anything but a text, as the backend sent it, the way the member has always seen it.
  // eslint-disable-next-line @typescript-eslint/no-base-to-string
  return value == null ? '' : String(value);
}

/** First name, a blank and last name, exactly as received. */
export function referredName(member: ReferredMember): string {
  return `${nameText(member.firstName)} ${nameText(member.lastName)}`;
}

/** The member's referral link, with how many signed up with it and who they are. */
export function ReferralPage() {
  const { t } = useTranslation();
  const notices = useNotices();
  const stillShown = useStillShown();
  const [referred, setReferred] = useState<ReferredMember[] | null>(null);
  const [sheetOpen, setSheetOpen] = useState(false);
  const viewButton = useRef<View>(null);
  const sheetTitle = useRef<Text>(null);

  // Started before the page's own user read: it reads the member itself and then asks the
  // backend. A failed answer leaves the count at 0 without a notice.
  useEffect(() => {
    async function loadReferrals(): Promise<void> {
      const member = await readStoredUser();
      if (!member) return;
      const result = await referalApiCall(new UserId({ id: member._id }));
      if (result.error || !stillShown()) return;
      setReferred(result.data.users);
    }
    loadReferrals().catch(() => undefined);
  }, [stillShown]);
  const user = useStoredUser();
  // The link is the member's id exactly as stored: the text a new member types at sign-up.
  const link = user ? user._id : null;

  const copyLink = () => {
    if (link === null) return;
    copyText(link).then(
      () => {
        if (stillShown()) showPlainNotice(notices, LINK_COPIED, { durationMs: LINK_COPIED_MS });
      },
      // Saying "copied" when the platform refused would have an old text pasted as the link.
      () => undefined,
    );
  };

  const shareLink = () => {
    if (link === null) return;
    shareText(link).then(
      (outcome) => {
        // Without a share sheet the link went to the clipboard instead: say so, as copy does.
        if (outcome === 'copied' && stillShown()) {
          showPlainNotice(notices, LINK_COPIED, { durationMs: LINK_COPIED_MS });
        }
      },
      () => undefined,
    );
  };

  const viewReferrals = () => {
    if (!referred || referred.length === 0) showErrorSnackbar(notices, NO_REFERRALS);
    else setSheetOpen(true);
  };

  const referralSheet = (
    <BottomSheet
      visible={sheetOpen}
      onClose={() => setSheetOpen(false)}
      height={SHEET_HEIGHT}
      accessibilityLabel={t('invitedIndividuals')}
      initialFocus={sheetTitle}
      returnFocusTo={viewButton}
      testID="referral-sheet"
    >
      <ScrollView contentContainerStyle={styles.sheet}>
        <Text ref={sheetTitle} style={styles.sheetTitle} accessibilityRole="header">
          {t('invitedIndividuals')}
        </Text>
        {(referred ?? []).map((member, index) => (
          <Text key={index} style={styles.sheetName} testID="referral-sheet-name">
            {referredName(member)}
          </Text>
        ))}
        <PageButton
          label="Close"
          onPress={() => setSheetOpen(false)}
          testID="referral-sheet-close"
        />
      </ScrollView>
    </BottomSheet>
  );

  return (
    <PosterPage gapBelowDot={8} sheet={referralSheet}>
      <View style={styles.column}>
        <PageHeading style={styles.title}>{t('invite')}</PageHeading>
        <Text style={styles.count} testID="referral-count">
          {String(referred ? referred.length : 0)}
        </Text>
        <Text style={styles.bold16}>{t('successfulReferrals')}</Text>
        <Text style={[styles.bold16, styles.centred]} numberOfLines={2}>
          {t('referralDesc')}
        </Text>
        <Text style={styles.linkHeading}>{t('yourReferralLink')}</Text>
        <View style={styles.linkBox}>
          <Text style={styles.link} selectable testID="referral-link">
            {link ?? 'wait a moment'}
          </Text>
        </View>
        <View style={styles.buttonRow}>
          <PageButton
            icon="content-copy"
            label={t('copyLink')}
            onPress={copyLink}
            testID="referral-copy"
          />
          <PageButton
            icon="share"
            label={t('shareLink')}
            onPress={shareLink}
            testID="referral-share"
          />
        </View>
        <PageButton
          ref={viewButton}
          label={t('viewReferrals')}
          onPress={viewReferrals}
          testID="referral-view"
        />
      </View>
    </PosterPage>
  );
}

function PageButton({
  icon,
  label,
  onPress,
  testID,
  ref,
}: {
  icon?: ComponentProps<typeof MaterialIcons>['name'];
  label: string;
  onPress: () => void;
  testID: string;
  ref?: Ref<View>;
}) {
  return (
    <Pressable
      ref={ref}
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={label}
      testID={testID}
      style={({ pressed }) => [styles.button, pressed ? styles.pressed : null]}
    >
      {icon ? <MaterialIcons name={icon} size={18} color={palette.onBrand} /> : null}
      <Text style={styles.buttonText} numberOfLines={1}>
        {label}
      </Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  column: { alignItems: 'center', paddingHorizontal: spacing.xl, gap: spacing.sm },
  title: { fontSize: 22, fontWeight: 'bold', color: appColor },
  count: { fontSize: 16, fontWeight: 'bold', color: appColor },
  bold16: { fontSize: 16, fontWeight: 'bold' },
  centred: { textAlign: 'center' },
  linkHeading: { fontSize: 18, fontWeight: 'bold', marginTop: spacing.sm },
  linkBox: {
    alignSelf: 'stretch',
    backgroundColor: palette.darkBox,
    borderWidth: 1,
    borderColor: palette.frame,
    borderRadius: 5,
    paddingHorizontal: spacing.md,
    paddingVertical: 10,
  },
  link: { color: palette.onBrand, fontSize: 16, textAlign: 'center' },
  // Side by side where they fit; with large text the second goes under the first.
  buttonRow: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    justifyContent: 'center',
    gap: spacing.md,
    marginTop: spacing.xs,
  },
  button: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 6,
    minHeight: MIN_TOUCH,
    paddingHorizontal: spacing.lg,
    borderRadius: 8,
    backgroundColor: appColor,
  },
  pressed: { opacity: 0.8 },
  buttonText: { color: palette.onBrand, fontSize: 15 },
  sheet: { padding: spacing.xl, gap: spacing.sm },
  sheetTitle: { fontSize: 24, fontWeight: 'bold', marginBottom: spacing.xs },
  sheetName: { fontSize: 16 },
});
