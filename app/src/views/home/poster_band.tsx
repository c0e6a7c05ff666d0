import { useIsFocused } from '@react-navigation/native';
import { useEffect, useRef, useState } from 'react';
import { View, type LayoutChangeEvent } from 'react-native';
import { Easing } from 'react-native-reanimated';
import { Carousel, type CarouselRef } from 'react-native-reanimated-carousel';

import {
  FAST_OUT_SLOW_IN_POINTS,
  POSTER_HEIGHT,
  PosterPicture,
  SLIDE_MS,
  TURN_PERIOD_MS,
  bandStyles,
} from './poster_look';

// The phone's poster band: reanimated's carousel, swiped through gesture-handler. The browser
// has a twin of its own (poster_band.web.tsx) that needs neither.

const FAST_OUT_SLOW_IN = Easing.bezier(...FAST_OUT_SLOW_IN_POINTS);

export function PosterCarousel({ urls }: { urls: string[] }) {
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
      style={bandStyles.box}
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
