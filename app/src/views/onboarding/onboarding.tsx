import { useEffect, useRef, useState } from 'react';
import {
  Animated,
  Easing,
  FlatList,
  Image,
  Platform,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  View,
  useWindowDimensions,
  type LayoutChangeEvent,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { fixedEnglish } from '@/controls/fixed_language';
import { PageHeading } from '@/controls/page_heading';
import type { OnboardingPageModel } from '@/model/onbordingpagemodel';
import { useAppNavigation } from '@/routes';
import { MIN_TOUCH, palette, spacing } from '@/theme';

const PAGE_TURN_MS = 250;
/** What the logo keeps when large text takes the rest of the page. */
const PICTURE_MIN_HEIGHT = 120;
const pageTurnEasing = Easing.inOut(Easing.cubic);

/** The pages that introduce the service, until the member first signs in. */
export function OnboardingPage({ pages }: { pages: readonly OnboardingPageModel[] }) {
  const navigation = useAppNavigation();
  const window = useWindowDimensions();
  // A page is exactly the size of the page area; horizontal lists do not stretch their
  // items to their own height everywhere (the web does not).
  const [measured, setMeasured] = useState<{ width: number; height: number } | null>(null);
  const pageWidth = measured?.width ?? window.width;
  const pageHeight = measured?.height;
  const [currentIndex, setCurrentIndex] = useState(0);
  const list = useRef<FlatList<OnboardingPageModel>>(null);
  const offset = useRef(0);
  const turn = useRef<{ cancel(): void } | null>(null);

  useEffect(() => () => turn.current?.cancel(), []);

  const isLast = currentIndex + 1 === pages.length;

  const onLayout = (event: LayoutChangeEvent) => {
    const { width, height } = event.nativeEvent.layout;
    if (width <= 0 || height <= 0) return;
    if (width !== pageWidth || height !== pageHeight) setMeasured({ width, height });
    if (width !== pageWidth) {
      // Keep the page on screen when the width changes (a resized window).
      list.current?.scrollToOffset({ offset: currentIndex * width, animated: false });
    }
  };

  // The page whose larger part is on screen is the current one, as the member drags.
  const onScroll = (event: NativeSyntheticEvent<NativeScrollEvent>) => {
    offset.current = event.nativeEvent.contentOffset.x;
    if (pageWidth <= 0) return;
    const index = Math.min(pages.length - 1, Math.max(0, Math.round(offset.current / pageWidth)));
    setCurrentIndex((previous) => (previous === index ? previous : index));
  };

  const goTo = (index: number) => {
    turn.current?.cancel();
    const target = index * pageWidth;
    if (Platform.OS === 'web') {
      // The browser's own smooth scrolling keeps the page snapping intact.
      list.current?.scrollToOffset({ offset: target, animated: true });
      return;
    }
    turn.current = animateScroll(offset.current, target, (x) =>
      list.current?.scrollToOffset({ offset: x, animated: false }),
    );
  };

  const openSignIn = () => navigation.push('LoginOrRegister');

  const onNext = () => {
    if (isLast) openSignIn();
    else goTo(currentIndex + 1);
  };

  return (
    <SafeAreaView style={styles.root} role="main" testID="onboarding" {...fixedEnglish}>
      <View style={styles.pages} onLayout={onLayout} testID="onboarding-pages">
        <FlatList
          ref={list}
          testID="onboarding-list"
          data={pages}
          keyExtractor={(_page, index) => String(index)}
          horizontal
          pagingEnabled
          bounces={false}
          showsHorizontalScrollIndicator={false}
          onScroll={onScroll}
          scrollEventThrottle={16}
          getItemLayout={(_data, index) => ({
            length: pageWidth,
            offset: pageWidth * index,
            index,
          })}
          extraData={measured}
          renderItem={({ item, index }) => (
            <OnboardingPageView page={item} width={pageWidth} height={pageHeight} index={index} />
          )}
        />
      </View>
      <View style={styles.indicator}>
        {pages.map((_page, index) => (
          <IndicatorBar key={index} index={index} active={index === currentIndex} />
        ))}
      </View>
      <View style={styles.bottomStrip}>
        <StripButton label="Skip" onPress={openSignIn} testID="onboarding-skip" />
        <StripButton label={isLast ? 'Finish' : 'Next'} onPress={onNext} testID="onboarding-next" />
      </View>
    </SafeAreaView>
  );
}

function OnboardingPageView({
  page,
  width,
  height,
  index,
}: {
  page: OnboardingPageModel;
  width: number;
  height: number | undefined;
  index: number;
}) {
  // The picture and the message share the height; the message never gets less than it needs,
  // and where large text needs more than the page has, the page scrolls instead of cutting it.
  const [descriptionHeight, setDescriptionHeight] = useState(0);
  const onDescriptionLayout = (event: LayoutChangeEvent) => {
    const measured = Math.ceil(event.nativeEvent.layout.height);
    if (measured !== descriptionHeight) setDescriptionHeight(measured);
  };
  return (
    <View
      style={{ width, height, backgroundColor: page.backgroundColor }}
      testID={`onboarding-page-${index}`}
    >
      {/* Each page takes the focus, as it holds text alone: the Tab key turns the pages, and
          the arrow keys scroll a page that large text has made taller than the screen. */}
      <ScrollView
        contentContainerStyle={styles.pageContent}
        showsVerticalScrollIndicator={false}
        focusable
      >
        <View style={styles.picture}>
          <Image
            source={page.imageAsset}
            resizeMode="contain"
            style={styles.pictureImage}
            accessibilityRole="image"
            accessibilityLabel="Lumo Equb"
          />
        </View>
        <PageHeading style={styles.title}>Lumo Equb</PageHeading>
        <View style={[styles.descriptionArea, { minHeight: descriptionHeight }]}>
          <Text style={styles.description} onLayout={onDescriptionLayout}>
            {page.description}
          </Text>
        </View>
      </ScrollView>
    </View>
  );
}

function IndicatorBar({ index, active }: { index: number; active: boolean }) {
  const [width] = useState(() => new Animated.Value(active ? 20 : 4));
  useEffect(() => {
    const animation = Animated.timing(width, {
      toValue: active ? 20 : 4,
      duration: 250,
      useNativeDriver: false,
    });
    animation.start();
    return () => animation.stop();
  }, [active, width]);
  return <Animated.View style={[styles.bar, { width }]} testID={`onboarding-bar-${index}`} />;
}

function StripButton({
  label,
  onPress,
  testID,
}: {
  label: string;
  onPress: () => void;
  testID: string;
}) {
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={label}
      testID={testID}
      style={({ pressed }) => [styles.stripButton, pressed ? styles.pressed : null]}
    >
      <Text style={styles.stripLabel}>{label}</Text>
    </Pressable>
  );
}

/** Moves the list from `from` to `to` over the page-turn time on the ease-in-out curve. */
function animateScroll(from: number, to: number, scrollTo: (x: number) => void) {
  let frame: number | null = null;
  const started = Date.now();
  const step = () => {
    const progress = Math.min(1, (Date.now() - started) / PAGE_TURN_MS);
    scrollTo(from + (to - from) * pageTurnEasing(progress));
    frame = progress < 1 ? requestAnimationFrame(step) : null;
  };
  frame = requestAnimationFrame(step);
  return {
    cancel() {
      if (frame !== null) cancelAnimationFrame(frame);
      frame = null;
    },
  };
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: palette.background },
  pages: { flex: 1 },
  pageContent: { flexGrow: 1 },
  // Shares of the page's height, whatever the picture's own size (a scroll view's content
  // would otherwise grow to the picture's natural height).
  picture: {
    flexGrow: 1,
    flexShrink: 1,
    flexBasis: 0,
    minHeight: PICTURE_MIN_HEIGHT,
    marginLeft: spacing.xl,
    marginTop: spacing.xl,
    marginRight: spacing.xl,
  },
  pictureImage: { flex: 1, width: '100%' },
  title: { color: palette.text, fontWeight: 'bold', fontSize: 40, textAlign: 'center' },
  descriptionArea: {
    flexGrow: 1,
    flexShrink: 1,
    flexBasis: 0,
    marginHorizontal: 40,
    justifyContent: 'center',
  },
  description: {
    textAlign: 'center',
    color: palette.brand,
    fontWeight: 'bold',
    fontStyle: 'italic',
    fontSize: 16,
    textShadowColor: palette.scrim,
    textShadowOffset: { width: 2, height: 2 },
    textShadowRadius: 5,
  },
  indicator: { flexDirection: 'row', justifyContent: 'center' },
  bar: { height: 4, margin: spacing.xxs, borderRadius: 10, backgroundColor: palette.brand },
  bottomStrip: {
    height: 100,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: spacing.md,
  },
  stripButton: {
    minHeight: MIN_TOUCH,
    minWidth: MIN_TOUCH,
    justifyContent: 'center',
    alignItems: 'center',
    paddingHorizontal: spacing.md,
    borderRadius: 24,
  },
  pressed: { backgroundColor: palette.pressedTint },
  stripLabel: { color: palette.brand, fontSize: 16, fontWeight: '500' },
});
