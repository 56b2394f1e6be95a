/*
 * Draws a row of cards that slides sideways, with the PagerPosition object, not React, holding
 * where the row stands. Swipes, Next and Skip all go to that pager. It reports back through two
 * callbacks: a fractional position written into an Animated.Value, and a whole page index kept in
 * React state. The position times the measured width shifts the row, while the index picks the
 * dark dot and decides between the Next and start buttons. Until the first layout the width is 0,
 * so the cards have no room and the row no offset.
 */
import { memo, useEffect, useMemo, useRef, useState } from 'react';
import { Animated, PanResponder, Pressable, StyleSheet, Text, View } from 'react-native';
import { Image } from 'expo-image';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { Navigate } from '@/common/managers/navigate';
import { CommonButton } from '@/common/widgets/common_button';
import { MyColors, withOpacity } from '@/common/widgets/my_colors';
import { MyTextStyle } from '@/common/widgets/my_text_style';
import { smoothCorners } from '@/common/widgets/smooth_corners';
import { useLanguage } from '@/localization/use_language';
import { tr } from '@/utilities/translate';
import { MyImages, type ImageAsset } from '@/utilities/my_images';
import { PagerPosition, linear } from './on_boarding_pager';

/**
 * Title and description are translation keys, turned into text when the card renders. The title is
 * also the React key of the page, so no two cards may share one.
 */
export interface OnBoardingCard {
  image: ImageAsset;
  title: string;
  description: string;
}

/**
 * Array order is page order. The length sizes the pager, the row, the dots and the last-page test,
 * so a card added here is picked up by all four.
 */
export const ON_BOARDING_PAGES: readonly OnBoardingCard[] = [
  { image: MyImages.meeting, title: 'chatRoom', description: 'chatRoomDesc' },
  { image: MyImages.random, title: 'randomRoom', description: 'randomRoomDesc' },
  { image: MyImages.micFill, title: 'audioSpace', description: 'audioSpaceDesc' },
  { image: MyImages.quill, title: 'createChatPost', description: 'createChatPostDesc' },
];

/**
 * Next and Skip pass the same duration, so a Skip from the first page has 300 ms for three pages
 * where Next has them for one.
 */
export const PAGE_TURN_MS = 300;

/**
 * Memoised because the parent renders again at each index change, while card, width and index of a
 * page stay the same. A new measured width does render the cards again.
 */
const CardView = memo(function CardView({
  card,
  width,
  index,
}: {
  card: OnBoardingCard;
  width: number;
  index: number;
}) {
  // The parent's render stops at the memo when no prop changed, so the card needs its own language
  // hook for its translated texts.
  useLanguage();
  return (
    <View testID={`onboarding-page-${index}`} style={[styles.card, { width }]}>
      {/* Not a touch target: on the web a pressed picture would start a native image drag and end the swipe. */}
      <View style={styles.art} pointerEvents="none">
        <Image source={MyImages.introBG} style={styles.background} contentFit="cover" />
        <Image source={card.image} tintColor={MyColors.accent} style={styles.icon} contentFit="contain" />
      </View>
      <Text selectable={false} style={styles.title}>
        {tr(card.title)}
      </Text>
      <Text selectable={false} style={styles.description}>
        {tr(card.description)}
      </Text>
    </View>
  );
});

/**
 * Dots follow the whole page index, not the fractional position, so they switch in one step
 * instead of fading along with the finger.
 */
function PageIndicator({ count, index }: { count: number; index: number }) {
  return (
    <View style={styles.dots}>
      {Array.from({ length: count }, (_, i) => (
        <View
          key={i}
          testID={`onboarding-dot-${i}`}
          accessibilityState={{ selected: i === index }}
          style={[
            styles.dot,
            { backgroundColor: i === index ? MyColors.grey : withOpacity(MyColors.lightGrey, 0.5) },
          ]}
        />
      ))}
    </View>
  );
}

/** Four swipeable pages about the app for someone not signed in; the last button opens sign-in. */
export function OnBoardingScreen() {
  useLanguage();
  const insets = useSafeAreaInsets();
  // The initialiser function runs on the first render alone, so one pager lives as long as the
  // screen.
  const [pager] = useState(() => new PagerPosition(ON_BOARDING_PAGES.length));
  const [index, setIndex] = useState(pager.index);
  const [width, setWidth] = useState(0);
  // The width is kept twice: the state redraws the row, and the ref serves the gesture handlers,
  // which are created once and would otherwise go on seeing the 0 of the first render.
  const widthRef = useRef(0);
  const position = useRef(new Animated.Value(pager.position)).current;

  // What listen returns becomes the effect's cleanup, so it has to be the function that ends the
  // subscription.
  useEffect(
    () =>
      pager.listen({
        // Writing to the Animated.Value moves the row without a React render, which keeps dragging
        // cheap.
        onPosition: (value) => position.setValue(value),
        onIndex: setIndex,
      }),
    [pager, position],
  );

  // Depends on the pager alone, so a render caused by an index change in mid-swipe keeps the same
  // responder and its gesture state.
  const responder = useMemo(
    () =>
      PanResponder.create({
        // Claims a touch after more than 8 points of mainly sideways movement: dx 12 with dy 5
        // starts a swipe, dx 8 or dx 12 with dy 12 does not.
        onMoveShouldSetPanResponder: (_, g) => Math.abs(g.dx) > 8 && Math.abs(g.dx) > Math.abs(g.dy),
        onPanResponderGrant: () => pager.beginDrag(),
        // g.dx is the total distance of the gesture, not the step since the last move, so the
        // pager must measure it from where beginDrag found it.
        onPanResponderMove: (_, g) => pager.dragBy(g.dx, widthRef.current),
        onPanResponderRelease: (_, g) => void pager.endDrag(g.vx),
        // Another responder took the touch over. Ending with zero velocity gives the drag its end
        // all the same, with no fling.
        onPanResponderTerminate: () => void pager.endDrag(0),
      }),
    [pager],
  );

  const isLastPage = index + 1 === ON_BOARDING_PAGES.length;
  // At width 400 and position 1.5 the row stands at -600, halfway between the second and third
  // card.
  const translateX = Animated.multiply(position, -width);

  return (
    <View testID="on-boarding-screen" style={[styles.screen, { paddingTop: insets.top + 20 }]}>
      <View style={styles.heading}>
        <Text style={styles.headingLight}>{tr('textChatDedicated')}</Text>
        <Text style={styles.headingBold}>{tr('socialMedia')}</Text>
      </View>
      <View
        testID="onboarding-pager"
        style={styles.pager}
        onLayout={(event) => {
          widthRef.current = event.nativeEvent.layout.width;
          setWidth(event.nativeEvent.layout.width);
        }}
        {...responder.panHandlers}
      >
        <Animated.View
          testID="onboarding-pages"
          style={[styles.row, { width: width * ON_BOARDING_PAGES.length, transform: [{ translateX }] }]}
        >
          {ON_BOARDING_PAGES.map((card, i) => (
            <CardView key={card.title} card={card} width={width} index={i} />
          ))}
        </Animated.View>
      </View>
      <PageIndicator count={ON_BOARDING_PAGES.length} index={index} />
      {isLastPage ? (
        <CommonButton
          testID="onboarding-lets-start"
          title="letsStart"
          onTap={() => void Navigate.open('/LoginScreen')}
        />
      ) : (
        <CommonButton
          testID="onboarding-next"
          title="next"
          onTap={() => void pager.animateToPage(index + 1, PAGE_TURN_MS, linear)}
        />
      )}
      {/* Invisible on the last page yet still tappable there, where it leaves the page as it is. */}
      <Pressable
        testID="onboarding-skip"
        accessibilityRole="button"
        onPress={() => void pager.animateToPage(pager.lastPage, PAGE_TURN_MS, linear)}
        style={[styles.skip, { marginBottom: insets.bottom + 10, opacity: isLastPage ? 0 : 1 }]}
      >
        <Text style={styles.skipText}>{tr('skip')}</Text>
      </Pressable>
    </View>
  );
}
OnBoardingScreen.displayName = 'OnBoardingScreen';

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: MyColors.white },
  heading: { alignItems: 'center', paddingHorizontal: 20 },
  headingLight: MyTextStyle.gilroyLight({ size: 28 }),
  headingBold: MyTextStyle.gilroySemiBold({ size: 32 }),
  pager: { flex: 1, overflow: 'hidden' },
  row: { flex: 1, flexDirection: 'row' },
  card: { alignItems: 'center', justifyContent: 'center', paddingHorizontal: 30 },
  art: {
    ...smoothCorners(24),
    width: '80%',
    maxWidth: 300,
    aspectRatio: 1,
    flexShrink: 1,
    overflow: 'hidden',
    alignItems: 'center',
    justifyContent: 'center',
  },
  background: { position: 'absolute', top: 0, right: 0, bottom: 0, left: 0 },
  icon: { width: 100, height: 100 },
  title: { ...MyTextStyle.gilroyBold({ size: 24 }), textAlign: 'center', marginTop: 20 },
  description: {
    ...MyTextStyle.gilroyRegular({ color: MyColors.grey, size: 16 }),
    textAlign: 'center',
    marginTop: 10,
    lineHeight: 22,
  },
  dots: { flexDirection: 'row', justifyContent: 'center', marginVertical: 20 },
  dot: { width: 8, height: 8, borderRadius: 4, marginHorizontal: 4 },
  skip: { alignSelf: 'center', paddingVertical: 8, paddingHorizontal: 20 },
  skipText: MyTextStyle.gilroyMedium({ color: MyColors.grey, size: 16 }),
});
