/*
 * Flies copies of some content from one rectangle to another above the wrapped children. The owner
 * receives a layer whose run call measures the target, then the layer's own place in the window,
 * and only then starts a flight in the runner. The runner holds the list of flights and is given a
 * redraw callback; each render maps that list to copies, which animate toward their current
 * rectangle.
 */
import { useEffect, useReducer, useRef, useState, type ReactNode } from 'react';
import { Animated, Easing, StyleSheet, View } from 'react-native';
import { FlightRunner, type Flight, type FlightRect } from './flight_runner';

export interface FlightLayer {
  /** Flies `content` from `source` into the target; ends when the copy has arrived and gone. */
  run(source: FlightRect, content: ReactNode): Promise<void>;
}

export interface AddToCartAnimationProps {
  children: ReactNode;
  /** Where the copies fly to, in window coordinates, measured when a copy sets off for it. */
  target: () => Promise<FlightRect | null>;
  /** Gets the runner once, when the layer starts. */
  onRunner: (layer: FlightLayer) => void;
}

/**
 * Keyed by the curve names a flight can carry.
 */
const curves = {
  easeIn: Easing.in(Easing.ease),
  linearToEaseOut: Easing.out(Easing.ease),
};

function FlyingCopy({ flight, origin }: { flight: Flight<ReactNode>; origin: { x: number; y: number } }) {
  // Until the flight moves, its goal is its own start, so the copy stays put.
  const rect = flight.moving ? flight.end : flight.start;
  // The lazy initialiser creates the animated values once, so they keep their progress across
  // redraws.
  const [values] = useState(() => ({
    x: new Animated.Value(flight.start.x - origin.x),
    y: new Animated.Value(flight.start.y - origin.y),
    width: new Animated.Value(flight.start.width),
    height: new Animated.Value(flight.start.height),
  }));
  useEffect(() => {
    // Turns window coordinates into the layer's own: a target at x 120 with the layer at 20 gives
    // 100.
    const to = { x: rect.x - origin.x, y: rect.y - origin.y, width: rect.width, height: rect.height };
    const animations = (Object.keys(to) as (keyof typeof to)[]).map((key) =>
      Animated.timing(values[key], {
        toValue: to[key],
        duration: flight.durationMs,
        easing: curves[flight.curve],
        useNativeDriver: false,
      }),
    );
    const all = Animated.parallel(animations);
    all.start();
    // Stops the old animation before the next begins from the values reached so far.
    return () => all.stop();
  }, [rect, flight.durationMs, flight.curve, values, origin.x, origin.y]);
  // Must stay below the hooks, which have to run in the same order on every render.
  if (!flight.visible) return null;
  return (
    <Animated.View
      testID="flying-copy"
      pointerEvents="none"
      style={[
        styles.copy,
        {
          width: values.width,
          height: values.height,
          transform: [{ translateX: values.x }, { translateY: values.y }],
        },
      ]}
    >
      {flight.content}
    </Animated.View>
  );
}

/** Draws the flying copies over its child; each flight runs on its own timing. */
export function AddToCartAnimation({ children, target, onRunner }: AddToCartAnimationProps) {
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const [runner] = useState(() => new FlightRunner<ReactNode>(redraw));
  const layer = useRef<View>(null);
  // A ref is enough because it is written before the flight starts, and the render that draws the
  // copy reads it.
  const origin = useRef({ x: 0, y: 0 });
  // Runs again when onRunner or target changes identity, so the owner should pass stable functions
  // to be called just once.
  useEffect(() => {
    onRunner({
      run: async (source, content) => {
        const measured = await target();
        await new Promise<void>((resolve) => {
          // With no mounted view there is nothing to measure; resolving here keeps the last origin
          // instead of leaving run waiting forever.
          if (layer.current === null) return resolve();
          layer.current.measureInWindow((x, y) => {
            origin.current = { x, y };
            resolve();
          });
        });
        return runner.run(source, () => measured, content);
      },
    });
  }, [onRunner, runner, target]);
  return (
    <View ref={layer} style={styles.fill}>
      {children}
      <View style={[StyleSheet.absoluteFill, styles.screenSpace]} pointerEvents="none">
        {runner.flights.map((flight, i) => (
          <FlyingCopy key={i} flight={flight} origin={origin.current} />
        ))}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  // Window coordinates are physical whatever the layout's direction.
  screenSpace: { direction: 'ltr' },
  copy: { position: 'absolute', top: 0, start: 0, alignItems: 'center', justifyContent: 'center' },
});
