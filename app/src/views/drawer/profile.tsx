import { useTranslation } from 'react-i18next';
import { ActivityIndicator, ScrollView, StyleSheet, Text, View } from 'react-native';

import { appColor, normalAppBar } from '../../controls/constaint';
import { RedDot } from '../../controls/red_dot';
import { useAppNavigation } from '../../routes';
import { ImagePoster } from '../home/image_poster';
import { useStoredUser } from './stored_user';

/** The signed-in member's name and phone number. */
export function ProfilePage() {
  const navigation = useAppNavigation();
  const { t } = useTranslation();
  const user = useStoredUser();

  return (
    <View style={styles.root}>
      {normalAppBar(navigation)}
      <ScrollView contentContainerStyle={styles.content}>
        <View style={styles.poster}>
          <ImagePoster />
        </View>
        <RedDot style={styles.dot} />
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
      </ScrollView>
    </View>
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
  root: { flex: 1, backgroundColor: '#ffffff' },
  content: { paddingBottom: 24 },
  poster: { paddingHorizontal: 12, paddingTop: 8 },
  dot: { marginTop: 16, marginBottom: 12 },
  line: { fontSize: 20, paddingHorizontal: 20, paddingVertical: 8 },
  spinner: { marginVertical: 10 },
  divider: { height: 1, backgroundColor: '#BDBDBD', marginHorizontal: 40, marginTop: 12 },
});
