import { useState } from 'react';
import { Image, StyleSheet, View } from 'react-native';

import { palette } from '@/theme';

// What the phone's poster band (poster_band.tsx) and the browser's (poster_band.web.tsx)
// share: the measures, the greys and one poster.

export const POSTER_HEIGHT = 200;
/** Time between two automatic turns, and the slide of one turn. */
export const TURN_PERIOD_MS = 4000;
export const SLIDE_MS = 800;
/** The fast-out, slow-in curve of a slide, as the control points of a cubic Bézier curve. */
export const FAST_OUT_SLOW_IN_POINTS = [0.4, 0, 0.2, 1] as const;

export const BASE_GREY = palette.shimmerBase;
export const HIGHLIGHT_GREY = palette.shimmerHighlight;
const RADIUS = 10;

// A picture that cannot be loaded although its URL was given leaves the same grey box.
export function PosterPicture({
  url,
  index,
  testID = `poster-image-${index}`,
}: {
  url: string;
  index: number;
  testID?: string;
}) {
  const [broken, setBroken] = useState(false);
  if (broken) return <View style={bandStyles.picture} testID={`poster-broken-${index}`} />;
  return (
    <Image
      source={{ uri: url }}
      resizeMode="cover"
      style={bandStyles.picture}
      onError={() => setBroken(true)}
      accessibilityIgnoresInvertColors
      testID={testID}
    />
  );
}

export const bandStyles = StyleSheet.create({
  box: {
    height: POSTER_HEIGHT,
    alignSelf: 'stretch',
    borderRadius: RADIUS,
    overflow: 'hidden',
    backgroundColor: BASE_GREY,
  },
  picture: {
    width: '100%',
    height: POSTER_HEIGHT,
    borderRadius: RADIUS,
    backgroundColor: BASE_GREY,
  },
});
