import { Image, StyleSheet, type ImageStyle, type StyleProp } from 'react-native';

/** The wide logo (the mark above the name), drawn for this app; see assets/logo. */
export const logoAsset = require('../../assets/images/logo.png') as number;

/** The logo picture, as wide as its parent allows, `height` high, never cropped or stretched. */
export function Logo({ height, style }: { height: number; style?: StyleProp<ImageStyle> }) {
  return (
    <Image
      source={logoAsset}
      resizeMode="contain"
      style={[styles.logo, { height }, style]}
      accessibilityRole="image"
      accessibilityLabel="Lumo Equb"
      testID="logo"
    />
  );
}

const styles = StyleSheet.create({
  logo: { width: '100%' },
});
