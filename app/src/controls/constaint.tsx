import { StyleSheet } from 'react-native';
import { Appbar } from 'react-native-paper';

import { IconAction } from './icon_action';
import type { AppNavigation } from '@/routes';
import { palette } from '@/theme';

/** The brand colour: page titles, main buttons, icons and highlighted texts. */
export const appColor = palette.brand;

/** The toolbar's height: Paper's small bar is 64 high, which crowds a 640-high phone. */
const TOOLBAR_HEIGHT = 56;

function BackArrowBar({ navigation }: { navigation: AppNavigation }) {
  // Only the top entry goes: a screen opened on top returns to the one beneath it.
  // Without anything beneath (a reloaded web page) there is nowhere to go back to.
  const close = () => {
    if (navigation.canGoBack()) navigation.goBack();
  };
  return (
    <Appbar.Header style={styles.bar} mode="small">
      <IconAction
        icon="arrow-back-ios"
        color={appColor}
        onPress={close}
        label="Back"
        testID="app-bar-back"
        style={styles.back}
      />
    </Appbar.Header>
  );
}

/** A white bar holding only a back arrow that closes the current screen. */
export function normalAppBar(context: AppNavigation) {
  return <BackArrowBar navigation={context} />;
}

/**
 * The bar of the catalogue pages and creation forms. It looks and acts like `normalAppBar`:
 * the toolkit adds no leading element of its own and every icon is drawn in the brand colour.
 */
export function appBAr(context: AppNavigation) {
  return <BackArrowBar navigation={context} />;
}

const styles = StyleSheet.create({
  bar: { backgroundColor: palette.background, height: TOOLBAR_HEIGHT },
  // Where the toolkit's own action would stand, with the icon's optical centre (the arrow
  // leans left) in the middle of its 48 by 48 target.
  back: { marginLeft: 4, paddingLeft: 8 },
});
