import { ScrollView, StyleSheet, Text, View } from 'react-native';

import { appColor, normalAppBar } from '@/controls/constaint';
import { PageHeading } from '@/controls/page_heading';
import { useAppNavigation, type ScreenProps } from '@/routes';
import { palette, spacing } from '@/theme';

/** A title and a long text handed in by the opener; the side menu shows the rules with it. */
export function PrivacyAndTermsAndConditions({
  route,
}: ScreenProps<'PrivacyAndTermsAndConditions'>) {
  const navigation = useAppNavigation();
  const { title, content } = route.params;
  return (
    <View style={styles.root}>
      {normalAppBar(navigation)}
      {/* Text alone: the page takes the focus itself, so that a keyboard can scroll it. */}
      <ScrollView contentContainerStyle={styles.content} role="main" focusable testID="terms">
        <PageHeading style={styles.title} testID="terms-title">
          {title}
        </PageHeading>
        <Text style={styles.body} testID="terms-content">
          {content}
        </Text>
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: palette.background },
  content: { paddingHorizontal: spacing.lg, paddingTop: spacing.sm, paddingBottom: spacing.xxxl },
  title: {
    fontSize: 22,
    fontWeight: 'bold',
    color: appColor,
    textAlign: 'center',
    marginBottom: spacing.lg,
  },
  body: { fontSize: 16, lineHeight: 24, textAlign: 'left' },
});
