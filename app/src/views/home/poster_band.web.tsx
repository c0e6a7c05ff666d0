import { useIsFocused } from '@react-navigation/native';
import { useCallback, useEffect, useRef, useState } from 'react';
import {
  Animated,
  Easing,
  ScrollView,
  View,
  type GestureResponderEvent,
  type LayoutChangeEvent,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';

import {
  FAST_OUT_SLOW_IN_POINTS,
  POSTER_HEIGHT,
  PosterPicture,
  SLIDE_MS,
  TURN_PERIOD_MS,
  bandStyles,
} from './poster_look';

// The browser's twin of the poster band, without reanimated and gesture-handler: the member
// swipes with the browser's own scrolling (snapping to whole posters), and the automatic turn
// is React Native's Animated driving the scroll position. A copy of the last poster stands
// before the first and a copy of the first after the last; arriving on a copy jumps to the
// poster it copies, which looks the same, so the band loops both ways.

const FAST_OUT_SLOW_IN = Easing.bezier(...FAST_OUT_SLOW_IN_POINTS);
// Scroll events stop this long before a swipe counts as settled on a poster.
const SETTLE_MS = 120;

export function PosterCarousel({ urls }: { urls: string[] }) {
  const scroller = useRef<ScrollView>(null);
  const [width, setWidth] = useState(0);
  const [touched, setTouched] = useState(false);
  // Snapping is off while the turn slides, or the browser would pull each step back.
  const [sliding, setSliding] = useState(false);
  const focused = useIsFocused();
  const count = urls.length;
  // The padded band: [copy of last, ...urls, copy of first]; index 1 is the first poster.
  const index = useRef(1);
  const [offset] = useState(() => new Animated.Value(0));
  const settleTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const turning = focused && !touched && width > 0;

  const jumpTo = useCallback(
    (to: number) => {
      index.current = to;
      scroller.current?.scrollTo({ x: to * width, animated: false });
    },
    [width],
  );

  // On a copy at either end, the poster it copies takes its place without a visible change.
  const settleOn = useCallback(
    (at: number) => {
      if (at <= 0) jumpTo(count);
      else if (at >= count + 1) jumpTo(1);
      else index.current = at;
    },
    [count, jumpTo],
  );

  // The first poster shows first, and the one shown last whenever the band is shown again: a
  // page opened on top hides the catalogue (the band may lose its width meanwhile, and the
  // browser forgets a hidden scroller's place), and coming back finds the band where it was,
  // as the phone's carousel does.
  useEffect(() => {
    if (width > 0 && focused) jumpTo(index.current);
  }, [width, focused, jumpTo]);

  useEffect(() => {
    if (!turning) return;
    // A fresh period each time turning resumes, so lifting a finger waits a full period.
    const timer = setInterval(() => {
      const from = index.current;
      offset.setValue(from * width);
      const follow = offset.addListener(({ value }) =>
        scroller.current?.scrollTo({ x: value, animated: false }),
      );
      setSliding(true);
      Animated.timing(offset, {
        toValue: (from + 1) * width,
        duration: SLIDE_MS,
        easing: FAST_OUT_SLOW_IN,
        useNativeDriver: false,
      }).start(({ finished }) => {
        offset.removeListener(follow);
        setSliding(false);
        if (finished) settleOn(from + 1);
      });
    }, TURN_PERIOD_MS);
    return () => {
      clearInterval(timer);
      // A touch during a slide stops it where it is; snapping then takes the nearest poster.
      offset.stopAnimation();
    };
  }, [turning, width, offset, settleOn]);

  useEffect(
    () => () => {
      if (settleTimer.current) clearTimeout(settleTimer.current);
    },
    [],
  );

  const onScroll = (event: NativeSyntheticEvent<NativeScrollEvent>) => {
    if (sliding || width === 0) return;
    const x = event.nativeEvent.contentOffset.x;
    if (settleTimer.current) clearTimeout(settleTimer.current);
    settleTimer.current = setTimeout(() => {
      const at = Math.round(x / width);
      if (Math.abs(x - at * width) < 1) settleOn(at);
    }, SETTLE_MS);
  };

  // Touch is followed by touch events (pointer events are cancelled once the browser scrolls);
  // a mouse or a pen by pointer events.
  const press = (down: boolean) => () => setTouched(down);
  const pointer = (down: boolean) => (event: GestureResponderEvent) => {
    const type = (event.nativeEvent as unknown as PointerEvent).pointerType;
    if (type !== 'touch') setTouched(down);
  };

  const onLayout = (event: LayoutChangeEvent) => setWidth(event.nativeEvent.layout.width);
  const first = urls[0];
  const last = urls[count - 1];
  const pages = first !== undefined && last !== undefined ? [last, ...urls, first] : [];

  return (
    <View
      style={bandStyles.box}
      onLayout={onLayout}
      onTouchStart={press(true)}
      onTouchEnd={press(false)}
      onTouchCancel={press(false)}
      {...({
        onPointerDown: pointer(true),
        onPointerUp: pointer(false),
        onPointerCancel: pointer(false),
        // A button let go outside the band is not seen as let go.
        onPointerLeave: pointer(false),
      } as object)}
      testID="poster-carousel"
    >
      {width > 0 ? (
        <ScrollView
          ref={scroller}
          horizontal
          pagingEnabled={!sliding}
          // Reached with the Tab key, the arrow keys scroll it; it holds still while focused.
          focusable
          onFocus={() => setTouched(true)}
          onBlur={() => setTouched(false)}
          showsHorizontalScrollIndicator={false}
          onScroll={onScroll}
          scrollEventThrottle={16}
          style={{ width, height: POSTER_HEIGHT }}
          testID="poster-scroller"
        >
          {pages.map((url, at) => {
            const copy = at === 0 || at === count + 1;
            return (
              <View
                key={at}
                style={{ width, height: POSTER_HEIGHT }}
                aria-hidden={copy || undefined}
              >
                <PosterPicture
                  url={url}
                  testID={copy ? `poster-copy-${at === 0 ? 'last' : 'first'}` : undefined}
                  index={at - 1}
                />
              </View>
            );
          })}
        </ScrollView>
      ) : null}
    </View>
  );
}
