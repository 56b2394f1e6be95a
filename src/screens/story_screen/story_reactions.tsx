import { useEffect, useRef, useState } from 'react';
import { Animated, Pressable, StyleSheet, Text, View } from 'react-native';
import type { FlightRect } from '@/library/add_to_cart/flight_runner';
import { STORY_REACTIONS } from './story_screen_controller';

export interface StoryReactionsProps {
  opacity: number;
  /** A reaction was tapped; `measure` gives its place on screen. */
  onReact: (reaction: string, measure: () => Promise<FlightRect | null>) => void;
  onDismiss: () => void;
}

const FADE_MS = 1500;

function ReactionCell({
  reaction,
  opacity,
  onReact,
}: {
  reaction: string;
  opacity: Animated.Value;
  onReact: StoryReactionsProps['onReact'];
}) {
  const cell = useRef<View>(null);
  // As the press starts: on the web the field loses its focus as the press ends, taking the layer away.
  const tap = () =>
    onReact(
      reaction,
      () =>
        new Promise<FlightRect | null>((resolve) => {
          if (cell.current === null) return resolve(null);
          cell.current.measureInWindow((x, y, width, height) => resolve({ x, y, width, height }));
        }),
    );
  return (
    <Animated.View style={{ opacity }}>
      <View
        ref={cell}
        onStartShouldSetResponder={() => true}
        onResponderGrant={tap}
        testID={`story-reaction-${reaction}`}
        style={styles.cell}
      >
        <Text style={styles.reaction}>{reaction}</Text>
      </View>
    </Animated.View>
  );
}

/** While the keyboard is up: six reactions over the dimmed story; a tap beside them closes the keyboard. */
export function StoryReactions({ opacity, onReact, onDismiss }: StoryReactionsProps) {
  const [fade] = useState(() => new Animated.Value(opacity));
  useEffect(() => {
    const animation = Animated.timing(fade, { toValue: opacity, duration: FADE_MS, useNativeDriver: false });
    animation.start();
    return () => animation.stop();
  }, [fade, opacity]);
  return (
    <Pressable style={styles.layer} onPress={onDismiss} testID="story-reactions">
      <View style={styles.grid}>
        {STORY_REACTIONS.map((reaction) => (
          <ReactionCell key={reaction} reaction={reaction} opacity={fade} onReact={onReact} />
        ))}
      </View>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  layer: {
    position: 'absolute',
    top: 0,
    bottom: 0,
    start: 0,
    end: 0,
    backgroundColor: 'rgba(0,0,0,0.6)',
    justifyContent: 'center',
    paddingHorizontal: 50,
  },
  grid: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'center' },
  cell: { margin: 10, width: 70, alignItems: 'center' },
  reaction: { fontSize: 50 },
});
