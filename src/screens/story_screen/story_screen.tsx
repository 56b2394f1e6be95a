/*
 * Joins the story pages, the reactions and the reply row around one StoryScreenController. The
 * controller holds the current user's index; a finished user, a step back or a swipe changes it,
 * and the observer then renders that user's pages and slides them in. A tapped reaction is
 * measured, flown to an invisible target near the top of the page and then sent by the controller.
 * The input's ref is shared with the reply row so that this component can close the keyboard.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { observer } from 'mobx-react-lite';
import { Animated, Easing, StyleSheet, useWindowDimensions, View, type TextInput } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { useController } from '@/common/controller/use_controller';
import { AddToCartAnimation, type FlightLayer } from '@/library/add_to_cart/add_to_cart_animation';
import type { FlightRect } from '@/library/add_to_cart/flight_runner';
import { StoryView } from '@/library/story_view/story_view';
import { isLayoutRtl } from '@/localization/i18n';
import type { User } from '@/models/user';
import { StoryHeader } from './story_header';
import { StoryReactions } from './story_reactions';
import { StoryReplyRow } from './story_reply_row';
import { StoryScreenController } from './story_screen_controller';

export interface StoryScreenProps {
  users: User[];
  /**
   * Clamped to the list by the controller: with three users, -1 opens the first and 9 the third.
   */
  startIndex: number;
  /** Closes the route the viewer is shown in. */
  close: () => void;
}

/** The full-screen viewer: one user's stories at a time, a swipe to the next or previous user. */
export const StoryScreen = observer(function StoryScreen({ users, startIndex, close }: StoryScreenProps) {
  const controller = useController(() => new StoryScreenController({ users, startIndex, close }));
  const insets = useSafeAreaInsets();
  // A sheet is as tall as what it holds: the viewer takes the whole window.
  const { height, width } = useWindowDimensions();
  const input = useRef<TextInput>(null);
  const target = useRef<View>(null);
  const flights = useRef<FlightLayer | null>(null);
  const index = controller.currentIndex;
  const pages = controller.pagesPerUser[index] ?? [];
  // Same choice as `currentPage()`, except that it falls back to the last page once all are shown,
  // so the reply row keeps a story to answer. Null only for a user without stories.
  const page = pages.find((p) => !p.shown) ?? pages[pages.length - 1] ?? null;
  const slide = useUserSlide(index, width, isLayoutRtl());

  const measureTarget = useCallback(
    () =>
      new Promise<FlightRect | null>((resolve) => {
        // The target sits in StoryView's overlay and may not be mounted; the promise must still
        // resolve, so the answer is then null.
        if (target.current === null) return resolve(null);
        target.current.measureInWindow((x, y, width, height) => resolve({ x, y, width, height }));
      }),
    [],
  );
  const keepRunner = useCallback((layer: FlightLayer) => (flights.current = layer), []);
  const react = (reaction: string, measure: () => Promise<FlightRect | null>) => {
    // Fixed at the tap, so the reply goes to the story that was playing then, although the flight
    // comes first.
    const current = controller.currentPage();
    const fly = async () => {
      const from = await measure();
      // Without a start rectangle or a flight layer nothing flies, but `fly` still resolves and
      // the reaction goes on to be sent.
      if (from !== null) await flights.current?.run(from, reaction);
    };
    // Blurring in `finally` closes the keyboard even when nothing was sent. After a send the
    // controller has already cleared `replyFocused`, so the blur event changes nothing there.
    void controller.react(current, reaction, fly).finally(() => input.current?.blur());
  };
  // Reads the index at swipe time, so the callback can stay the same between renders. A step past
  // either end, such as 0 - 1, is ignored by onPageChange.
  const onSwipe = useCallback(
    (step: 1 | -1) => controller.onPageChange(controller.currentIndex + step),
    [controller],
  );

  // The key gives each user a freshly mounted StoryView. The reply row lies outside the animated
  // view and stays put while the pages slide.
  return (
    <View style={[styles.screen, { height }]} testID="story-screen">
      <AddToCartAnimation target={measureTarget} onRunner={keepRunner}>
        <Animated.View style={[styles.pageArea, { transform: [{ translateX: slide }] }]}>
          <StoryView
            key={index}
            pages={pages}
            controller={controller.playback}
            onComplete={() => controller.onNext()}
            onPreviousUser={() => controller.onPreviousUser()}
            onShow={(shown) => controller.onStoryShow(shown)}
            onSwipe={onSwipe}
            isRtl={isLayoutRtl()}
            topInset={insets.top}
            header={(current) => <StoryHeader page={current} controller={controller} />}
            overlay={
              <>
                <View ref={target} pointerEvents="none" style={[styles.target, { top: insets.top + 30 }]} />
                {controller.reactionsShown ? (
                  <StoryReactions
                    opacity={controller.reactionsOpacity}
                    onReact={react}
                    onDismiss={() => input.current?.blur()}
                  />
                ) : null}
              </>
            }
          />
        </Animated.View>
        <View style={{ paddingBottom: insets.bottom }}>
          <StoryReplyRow page={page} controller={controller} inputRef={input} />
        </View>
      </AddToCartAnimation>
    </View>
  );
});
StoryScreen.displayName = 'StoryScreen';

const USER_SLIDE_MS = 500;

/**
 * The next user's page slides in from the end side (the previous user's from the start side) over
 * 500 ms; transforms are physical, so the sides swap in a right-to-left layout.
 */
function useUserSlide(index: number, width: number, rtl: boolean): Animated.Value {
  const [offset] = useState(() => new Animated.Value(0));
  // Starts at the opening index, so the first user appears without a slide.
  const shown = useRef(index);
  useEffect(() => {
    if (shown.current === index) return undefined;
    const forward = index > shown.current;
    shown.current = index;
    // At width 390, going forward starts at 390 and going back at -390; in a right-to-left layout
    // forward starts at -390 and back at 390.
    offset.setValue((forward ? 1 : -1) * (rtl ? -width : width));
    const animation = Animated.timing(offset, {
      toValue: 0,
      duration: USER_SLIDE_MS,
      easing: Easing.inOut(Easing.ease),
      useNativeDriver: false,
    });
    animation.start();
    // A change of user during the slide stops it before the next slide sets its own start.
    return () => animation.stop();
  }, [index, offset, rtl, width]);
  return offset;
}

const styles = StyleSheet.create({
  screen: { backgroundColor: '#000000' },
  pageArea: { flex: 1 },
  target: { position: 'absolute', start: 8, width: 50, height: 20 },
});
