import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';

import { appColor } from './constaint';
import { spacing } from '@/theme';
import { PageHeading } from './page_heading';

/** The centred spinner of a list page whose list has not arrived. */
export function ListLoading({ testID }: { testID: string }) {
  return (
    <View style={styles.centre}>
      <ActivityIndicator size="large" color={appColor} testID={testID} />
    </View>
  );
}

/** The centred text of a list page with nothing to list. */
export function ListEmpty({ text, testID }: { text: string; testID: string }) {
  return (
    <View style={styles.centre}>
      <Text style={styles.empty} testID={testID}>
        {text}
      </Text>
    </View>
  );
}

/** The heading above the list of a list page. */
export function ListHeading({ children }: { children: string }) {
  return <PageHeading style={styles.heading}>{children}</PageHeading>;
}

const styles = StyleSheet.create({
  heading: {
    fontSize: 22,
    fontWeight: 'bold',
    color: appColor,
    textAlign: 'center',
    marginTop: spacing.lg,
    marginBottom: spacing.sm,
  },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: spacing.xxl },
  empty: { fontSize: 22, color: appColor, textAlign: 'center' },
});
