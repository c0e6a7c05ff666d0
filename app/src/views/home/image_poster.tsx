import { useIsFocused } from '@react-navigation/native';
import { LinearGradient } from 'expo-linear-gradient';
import { useEffect, useRef, useState } from 'react';
import { Image, StyleSheet, Text, View, type LayoutChangeEvent } from 'react-native';
import Animated, {
  Easing,
  useAnimatedStyle,
  useSharedValue,
  withRepeat,
  withTiming,
  cancelAnimation,
} from 'react-native-reanimated';
import { Carousel, type CarouselRef } from 'react-native-reanimated-carousel';

import { appColor } from '@/controls/constaint';
import { RedDot } from '@/controls/red_dot';
import { useStillShown } from '@/controls/useStillShown';
import { listDownloadUrls } from '@/services/storage';
import { palette } from '@/theme';

export const POSTER_FOLDER = 'posters';
export const POSTER_HEIGHT = 200;
/** Time between two automatic turns, and the slide of one turn. */
export const TURN_PERIOD_MS = 4000;
export const SLIDE_MS = 800;

const BASE_GREY = palette.shimmerBase;
const HIGHLIGHT_GREY = palette.shimmerHighlight;
const RADIUS = 10;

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

function PosterCarousel({ urls }: { urls: string[] }) {
  const carousel = useRef<CarouselRef>(null);
  const [width, setWidth] = useState(0);
  const [touched, setTouched] = useState(false);
  // Only the current page of the stack turns its posters.
  const focused = useIsFocused();
  const turning = focused && !touched && width > 0;

  useEffect(() => {
    if (!turning) return;
    // A fresh period each time turning resumes, so lifting a finger waits a full period.
    const timer = setInterval(() => carousel.current?.next(), TURN_PERIOD_MS);
    return () => clearInterval(timer);
  }, [turning]);

  const onLayout = (event: LayoutChangeEvent) => setWidth(event.nativeEvent.layout.width);

  return (
    <View
      style={styles.box}
      onLayout={onLayout}
      onTouchStart={() => setTouched(true)}
      onTouchEnd={() => setTouched(false)}
      onTouchCancel={() => setTouched(false)}
      testID="poster-carousel"
    >
      {width > 0 ? (
        <Carousel
          ref={carousel}
          data={urls}
          loop
          defaultIndex={0}
          style={{ width, height: POSTER_HEIGHT }}
          animation={{ type: 'timing', duration: SLIDE_MS, easing: FAST_OUT_SLOW_IN }}
          renderItem={({ item, index }) => <PosterPicture url={item} index={index} />}
        />
      ) : null}
    </View>
  );
}

const FAST_OUT_SLOW_IN = Easing.bezier(0.4, 0, 0.2, 1);

// A picture that cannot be loaded although its URL was given leaves the same grey box.
function PosterPicture({ url, index }: { url: string; index: number }) {
  const [broken, setBroken] = useState(false);
  if (broken) return <View style={styles.picture} testID={`poster-broken-${index}`} />;
  return (
    <Image
      source={{ uri: url }}
      resizeMode="cover"
      style={styles.picture}
      onError={() => setBroken(true)}
      accessibilityIgnoresInvertColors
      testID={`poster-image-${index}`}
    />
  );
}

function Shimmer() {
  const [width, setWidth] = useState(0);
  const sweep = useSharedValue(0);

  useEffect(() => {
    sweep.value = withRepeat(withTiming(1, { duration: 1500, easing: Easing.linear }), -1);
    return () => cancelAnimation(sweep);
  }, [sweep]);

  const band = useAnimatedStyle(() => ({
    transform: [{ translateX: (sweep.value * 2 - 1) * width }],
  }));

  return (
    <View
      style={styles.box}
      onLayout={(event) => setWidth(event.nativeEvent.layout.width)}
      testID="poster-shimmer"
      accessibilityRole="progressbar"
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
      <Text style={styles.heading} accessibilityRole="header">
        {heading}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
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
  poster: { paddingTop: 10, alignItems: 'center' },
  heading: { marginTop: 6, fontSize: 22, fontWeight: 'bold', color: appColor, textAlign: 'center' },
});
