import { useEffect, useRef, type ReactElement } from 'react';
import {
  Animated,
  BackHandler,
  Platform,
  Pressable,
  StyleSheet,
  View,
  useWindowDimensions,
} from 'react-native';
import { Navigate } from './navigate';
import type { ModalRouteOptions, RouteKind } from './route_table';

const DEFAULT_BARRIER = 'rgba(0, 0, 0, 0.54)';
const SHEET_SLIDE_MS = 250;
// A sheet that does not ask for the full height stops at this share of the screen.
const SHEET_HEIGHT_SHARE = 9 / 16;

interface Props {
  kind: Exclude<RouteKind, 'page'>;
  modal: ModalRouteOptions;
  render: () => ReactElement;
}

/** The body of a sheet, dialog or menu route: a barrier over the route below, and the content. */
export function ModalRouteView({ kind, modal, render }: Props) {
  const dismissible = modal.dismissible ?? true;
  const barrierColor = modal.barrierColor ?? (kind === 'menu' ? 'transparent' : DEFAULT_BARRIER);

  useEffect(() => {
    if (dismissible) return undefined;
    // Registered after the navigator's own handler, so it is asked first and keeps the route open.
    const subscription = BackHandler.addEventListener('hardwareBackPress', () => true);
    return () => subscription.remove();
  }, [dismissible]);

  const barrier = (
    <Pressable
      testID={`${kind}-barrier`}
      accessibilityLabel="Dismiss"
      style={[StyleSheet.absoluteFill, { backgroundColor: barrierColor }]}
      onPress={dismissible ? () => Navigate.back() : undefined}
    />
  );

  if (kind === 'sheet') {
    return (
      <View style={styles.fill}>
        {barrier}
        <SlidingSheet fullHeight={modal.fullHeight === true}>{render()}</SlidingSheet>
      </View>
    );
  }
  if (kind === 'dialog') {
    return (
      <View style={styles.fill}>
        {barrier}
        <View style={styles.centre} pointerEvents="box-none">
          {render()}
        </View>
      </View>
    );
  }
  // A menu places itself at the point it was opened from.
  return (
    <View style={styles.fill}>
      {barrier}
      {render()}
    </View>
  );
}

function SlidingSheet({ fullHeight, children }: { fullHeight: boolean; children: ReactElement }) {
  const { height } = useWindowDimensions();
  const offset = useRef(new Animated.Value(height)).current;
  useEffect(() => {
    Animated.timing(offset, {
      toValue: 0,
      duration: SHEET_SLIDE_MS,
      useNativeDriver: Platform.OS !== 'web',
    }).start();
  }, [offset]);
  return (
    <Animated.View
      testID="bottom-sheet"
      style={[
        styles.sheet,
        { maxHeight: fullHeight ? height : height * SHEET_HEIGHT_SHARE },
        { transform: [{ translateY: offset }] },
      ]}
    >
      {children}
    </Animated.View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  centre: {
    position: 'absolute',
    top: 0,
    right: 0,
    bottom: 0,
    left: 0,
    alignItems: 'center',
    justifyContent: 'center',
  },
  sheet: { position: 'absolute', left: 0, right: 0, bottom: 0 },
});
