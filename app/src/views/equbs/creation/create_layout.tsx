import type { ReactNode } from 'react';
import { useTranslation } from 'react-i18next';
import { KeyboardAvoidingView, Platform, ScrollView, StyleSheet, Text, View } from 'react-native';

import { BrandButton } from '@/controls/brand_button';
import { appBAr, appColor } from '@/controls/constaint';
import { RedDot } from '@/controls/red_dot';
import { useAppNavigation } from '@/routes';
import { MaterialIcon } from '@/views/home/material_icon';
import { palette, spacing } from '@/theme';
import { PageHeading } from '@/controls/page_heading';

/**
 * The frame of the creation forms: the app bar, the centred head (an icon for the rent, labour
 * and item forms), and the rows beneath, aligned to the leading edge. The rows sit in a scroll
 * view so that the button stays reachable with the keyboard up on a small phone; where they
 * fit, nothing scrolls.
 */
export function CreateFormLayout({
  title,
  icon,
  testID,
  children,
}: {
  title: string;
  /** The Material Design name of the icon above the title. */
  icon?: string;
  testID: string;
  children: ReactNode;
}) {
  const navigation = useAppNavigation();
  return (
    <View style={styles.root} testID={testID}>
      {appBAr(navigation)}
      <KeyboardAvoidingView
        style={styles.fill}
        behavior={Platform.OS === 'ios' ? 'padding' : undefined}
      >
        <ScrollView
          contentContainerStyle={styles.content}
          keyboardShouldPersistTaps="handled"
          showsVerticalScrollIndicator={false}
          role="main"
        >
          <View style={styles.head}>
            {icon ? <MaterialIcon name={icon} size={150} color={appColor} /> : null}
            <RedDot style={styles.dot} />
            <PageHeading style={styles.title}>{title}</PageHeading>
          </View>
          <View style={styles.rows}>{children}</View>
        </ScrollView>
      </KeyboardAvoidingView>
    </View>
  );
}

/** A line of the form in its reading size. */
export function FormLine({
  children,
  testID,
  oneLine = false,
}: {
  children: ReactNode;
  testID?: string;
  oneLine?: boolean;
}) {
  return (
    <Text
      style={styles.line}
      testID={testID}
      numberOfLines={oneLine ? 1 : undefined}
      ellipsizeMode="tail"
    >
      {children}
    </Text>
  );
}

/** The button at the foot of every creation form; it shows a spinner while `busy`. */
export function CreateButton({
  busy,
  onPress,
  testID,
}: {
  busy: boolean;
  onPress: () => void;
  testID: string;
}) {
  const { t } = useTranslation();
  return (
    <BrandButton
      label={t('create_equb')}
      busy={busy}
      onPress={onPress}
      radius={15}
      style={styles.button}
      testID={testID}
    />
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: palette.background },
  fill: { flex: 1 },
  content: { paddingBottom: spacing.xxl },
  head: { alignItems: 'center' },
  dot: { marginTop: 10 },
  title: {
    marginTop: 10,
    fontSize: 22,
    fontWeight: 'bold',
    color: appColor,
    textAlign: 'center',
  },
  rows: { paddingHorizontal: spacing.xl, paddingTop: spacing.md, alignItems: 'stretch' },
  line: { fontSize: 20, marginVertical: 6, color: palette.text },
  button: { marginTop: spacing.lg },
});
