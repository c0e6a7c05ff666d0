import { LinearGradient } from 'expo-linear-gradient';
import { useEffect, useState } from 'react';
import { Animated, Easing, Platform, StyleSheet, Text, View } from 'react-native';

import { appColor } from '@/controls/constaint';
import { RedDot } from '@/controls/red_dot';
import { useStillShown } from '@/controls/useStillShown';
import { listDownloadUrls } from '@/services/storage';
import { PageHeading } from '@/controls/page_heading';
import { PosterCarousel } from './poster_band';
import { BASE_GREY, HIGHLIGHT_GREY, bandStyles } from './poster_look';

export const POSTER_FOLDER = 'posters';

/** The download URLs of the posters, in listing order. */
export async function fetchImageUrls(): Promise<string[]> {
  try {
    return await listDownloadUrls(POSTER_FOLDER);
  } catch (cause) {
    throw new Error('Failed to load images: ' + String(cause));
  }
}

type Fetch = { phase: 'loading' } | { phase: 'failed' } | { phase: 'loaded'; urls: string[] };

/**
 * The operator's posters as a band that turns by itself. It lists the folder each time it is
 * mounted, so hosts place it once and their own redraws do not fetch again.
 */
export function ImagePoster() {
  const [poster, setPoster] = useState<Fetch>({ phase: 'loading' });
  const stillShown = useStillShown();

  useEffect(() => {
    fetchImageUrls().then(
      (urls) => {
        if (stillShown()) setPoster({ phase: 'loaded', urls });
      },
      () => {
        // Nothing is said in words: the grey box stands in until the next visit.
        if (stillShown()) setPoster({ phase: 'failed' });
      },
    );
  }, [stillShown]);

  if (poster.phase === 'loading') return _buildShimmerEffect();
  if (poster.phase === 'failed' || poster.urls.length === 0) return _buildErrorPlaceholder();
  return <PosterCarousel urls={poster.urls} />;
}

export function _buildShimmerEffect() {
  return <Shimmer />;
}

export function _buildErrorPlaceholder() {
  return (
    <View style={styles.box} testID="poster-placeholder">
      <Text>{''}</Text>
    </View>
  );
}

// React Native's own Animated, on the native thread on a phone: the same sweep in the browser
// without reanimated's script.
function Shimmer() {
  const [width, setWidth] = useState(0);
  const [sweep] = useState(() => new Animated.Value(0));

  useEffect(() => {
    const loop = Animated.loop(
      Animated.timing(sweep, {
        toValue: 1,
        duration: 1500,
        easing: Easing.linear,
        useNativeDriver: Platform.OS !== 'web',
      }),
    );
    loop.start();
    return () => loop.stop();
  }, [sweep]);

  const band = {
    transform: [
      { translateX: sweep.interpolate({ inputRange: [0, 1], outputRange: [-width, width] }) },
    ],
  };

  return (
    <View
      style={styles.box}
      onLayout={(event) => setWidth(event.nativeEvent.layout.width)}
      testID="poster-shimmer"
      // A stand-in for pictures that say nothing to a screen reader either: hidden from it,
      // like the grey box that replaces the posters when there are none.
      aria-hidden
      importantForAccessibility="no-hide-descendants"
    >
      <Animated.View style={[StyleSheet.absoluteFill, band]}>
        <LinearGradient
          colors={[BASE_GREY, HIGHLIGHT_GREY, BASE_GREY]}
          start={{ x: 0, y: 0.5 }}
          end={{ x: 1, y: 0.5 }}
          style={StyleSheet.absoluteFill}
        />
      </Animated.View>
    </View>
  );
}

/** The heading above a category's list: a red dot and the text, shown as given. */
export function Poster({ heading }: { heading: string }) {
  return (
    <View style={styles.poster}>
      <RedDot />
      <PageHeading style={styles.heading}>{heading}</PageHeading>
    </View>
  );
}

const styles = StyleSheet.create({
  box: bandStyles.box,
  poster: { paddingTop: 10, alignItems: 'center' },
  heading: { marginTop: 6, fontSize: 22, fontWeight: 'bold', color: appColor, textAlign: 'center' },
});
