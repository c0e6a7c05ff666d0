import type { ReactNode } from 'react';
import {
  KeyboardAvoidingView,
  Platform,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  View,
} from 'react-native';
import { SafeAreaView, type Edge } from 'react-native-safe-area-context';

import { appColor, normalAppBar } from '@/controls/constaint';
import { fixedEnglish } from '@/controls/fixed_language';
import { Logo } from '@/controls/logo';
import { useAppNavigation } from '@/routes';
import { MIN_TOUCH, palette, spacing } from '@/theme';
import { PageHeading } from '@/controls/page_heading';

/**
 * The white, scrolling page of the account screens. On a small phone with the keyboard up the
 * fields scroll into view instead of being covered.
 */
export function AccountPage({
  children,
  header,
  edges = ['top', 'bottom'],
  centred = true,
  testID,
}: {
  children: ReactNode;
  /** An app bar above the scrolling part. */
  header?: ReactNode;
  edges?: Edge[];
  centred?: boolean;
  testID?: string;
}) {
  return (
    <SafeAreaView style={styles.root} edges={edges} testID={testID} {...fixedEnglish}>
      {header}
      <KeyboardAvoidingView
        style={styles.root}
        behavior={Platform.OS === 'ios' ? 'padding' : undefined}
      >
        <ScrollView
          contentContainerStyle={[styles.content, centred ? styles.centred : null]}
          keyboardShouldPersistTaps="handled"
          role="main"
        >
          {children}
        </ScrollView>
      </KeyboardAvoidingView>
    </SafeAreaView>
  );
}

/** The head of the sign-in and sign-up screens: the logo over the welcome line. */
export function AccountWelcome() {
  return (
    <>
      <Logo height={280} />
      <PageHeading style={accountStyles.welcome}>Welcome to Lumo Equb</PageHeading>
    </>
  );
}

/** The page of a password-recovery step: a back arrow, its title, then its own rows. */
export function RecoveryPage({
  title,
  testID,
  children,
}: {
  title: string;
  testID: string;
  children: ReactNode;
}) {
  const navigation = useAppNavigation();
  return (
    <AccountPage
      header={normalAppBar(navigation)}
      edges={['bottom']}
      centred={false}
      testID={testID}
    >
      <PageHeading style={recoveryStyles.title}>{title}</PageHeading>
      {children}
    </AccountPage>
  );
}

/** A brand-coloured text that can be tapped, such as "Forgot Password?". */
export function TextLink({
  label,
  onPress,
  bold = false,
  testID,
}: {
  label: string;
  onPress: () => void;
  bold?: boolean;
  testID?: string;
}) {
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={label}
      hitSlop={8}
      testID={testID}
      style={({ pressed }) => [styles.link, pressed ? styles.pressed : null]}
    >
      <Text style={[styles.linkText, bold ? styles.bold : null]}>{label}</Text>
    </Pressable>
  );
}

/** "Question? Link" centred on one line. */
export function SwitchRow({
  question,
  link,
  onPress,
  testID,
}: {
  question: string;
  link: string;
  onPress: () => void;
  testID?: string;
}) {
  return (
    <View style={styles.switchRow}>
      <Text style={styles.question}>{question}</Text>
      <TextLink label={link} onPress={onPress} bold testID={testID} />
    </View>
  );
}

export const accountStyles = StyleSheet.create({
  welcome: {
    textAlign: 'center',
    fontWeight: 'bold',
    fontSize: 30,
    color: appColor,
    marginVertical: spacing.sm,
  },
  fields: { alignSelf: 'stretch', gap: spacing.md },
  button: { marginTop: spacing.sm },
});

export const recoveryStyles = StyleSheet.create({
  title: { color: appColor, fontSize: 24, marginTop: spacing.sm, marginBottom: spacing.sm },
  fields: { gap: spacing.md, marginTop: spacing.md },
  button: { marginTop: spacing.md },
});

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: palette.background },
  content: { flexGrow: 1, paddingHorizontal: spacing.xl, paddingBottom: spacing.xxl },
  centred: { justifyContent: 'center' },
  // A standalone link is a touch target of its own: 48 by 48 at least, as drawn.
  link: {
    minHeight: MIN_TOUCH,
    minWidth: MIN_TOUCH,
    justifyContent: 'center',
    alignItems: 'center',
    paddingHorizontal: spacing.xs,
    borderRadius: 6,
  },
  pressed: { backgroundColor: palette.pressedTint },
  linkText: { color: appColor, fontSize: 15 },
  bold: { fontWeight: 'bold' },
  switchRow: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    justifyContent: 'center',
    alignItems: 'center',
  },
  question: { fontSize: 15, color: palette.ink, marginRight: spacing.xs },
});
