import { NavigationContext } from '@react-navigation/native';
import { useContext, useEffect } from 'react';
import { Text, type StyleProp, type TextStyle } from 'react-native';

export const APP_NAME = 'Lumo Equb';

/** The browser tab's title: the app's name, then the heading the screen shows, if any. */
export function documentTitle(heading: string | undefined): string {
  const text = heading?.trim();
  return text && text !== APP_NAME ? `${APP_NAME} · ${text}` : APP_NAME;
}

/**
 * Makes `heading` the title of the screen that shows it (the browser reads it as the tab's
 * title), for as long as it is shown. Outside a navigator it does nothing.
 */
export function useScreenHeading(heading: string | undefined): void {
  const navigation = useContext(NavigationContext);
  useEffect(() => {
    if (!navigation || heading === undefined) return;
    navigation.setOptions({ title: heading });
    return () => navigation.setOptions({ title: undefined });
  }, [navigation, heading]);
}

/** The heading of a screen, which also titles the screen. */
export function PageHeading({
  children,
  style,
  testID,
}: {
  children: string;
  style?: StyleProp<TextStyle>;
  testID?: string;
}) {
  useScreenHeading(children);
  return (
    <Text style={style} accessibilityRole="header" testID={testID}>
      {children}
    </Text>
  );
}
