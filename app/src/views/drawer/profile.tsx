import { useTranslation } from 'react-i18next';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';

import { appColor } from '@/controls/constaint';
import { PosterPage } from './poster_page';
import { useStoredUser } from './stored_user';
import { palette, spacing } from '@/theme';

/** The signed-in member's name and phone number. */
export function ProfilePage() {
  const { t } = useTranslation();
  const user = useStoredUser();

  return (
    <PosterPage gapBelowDot={12}>
      {user ? (
        <Text style={styles.line} numberOfLines={1} testID="profile-name">
          {`${t('name')}: ${user.firstName.toLowerCase()} ${user.lastName.toLowerCase()}`}
        </Text>
      ) : (
        <Loading label={t('name')} />
      )}
      {user ? (
        <Text style={styles.line} numberOfLines={1} testID="profile-phone">
          {`${t('phone')}: ${user.phoneNumber}`}
        </Text>
      ) : (
        <Loading label={t('phone')} />
      )}
      <View style={styles.divider} />
    </PosterPage>
  );
}

function Loading({ label }: { label: string }) {
  return (
    <ActivityIndicator
      style={styles.spinner}
      color={appColor}
      accessibilityLabel={label}
      testID="profile-loading"
    />
  );
}

const styles = StyleSheet.create({
  line: { fontSize: 20, paddingHorizontal: spacing.xl, paddingVertical: spacing.sm },
  spinner: { marginVertical: 10 },
  divider: {
    height: 1,
    backgroundColor: palette.divider,
    marginHorizontal: 40,
    marginTop: spacing.md,
  },
});
