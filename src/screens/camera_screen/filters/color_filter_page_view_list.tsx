import { useEffect, useRef, useState } from 'react';
import {
  Pressable,
  ScrollView,
  StyleSheet,
  View,
  type LayoutChangeEvent,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';
import { HapticManager } from '@/common/managers/haptic_manager';
import { MyColors } from '@/common/widgets/my_colors';
import { filters } from '@/utilities/filters';
import { MyImages } from '@/utilities/my_images';
import { ColorMatrixImage } from './color_matrix_image';
import { VIEWPORT_FRACTION, pageAt, sampleScale } from './filter_strip_geometry';

const STRIP_HEIGHT = 80;
const SAMPLE_SIZE = STRIP_HEIGHT - 10;

export interface ColorFilterPageViewListProps {
  /** Called with the table index whenever the centred sample changes, and on a tap. */
  onPageChange: (index: number) => void;
  /** The page the strip opens on: the owner's current choice. */
  initialPage: number;
}

/** The strip of round samples, one per colour look, with a ring fixed at its centre. */
export function ColorFilterPageViewList({ onPageChange, initialPage }: ColorFilterPageViewListProps) {
  const scroller = useRef<ScrollView>(null);
  const [width, setWidth] = useState(0);
  const [page, setPage] = useState(initialPage);
  const centred = useRef(initialPage);
  const itemWidth = width * VIEWPORT_FRACTION;
  const looks = filters();

  useEffect(() => {
    if (itemWidth > 0) scroller.current?.scrollTo({ x: initialPage * itemWidth, animated: false });
    // Only once the strip has its size.
  }, [itemWidth > 0]);

  const onScroll = (event: NativeSyntheticEvent<NativeScrollEvent>) => {
    const current = pageAt(event.nativeEvent.contentOffset.x, itemWidth);
    setPage(current);
    const nearest = Math.min(looks.length - 1, Math.max(0, Math.round(current)));
    // A fast fling can pass several samples in one step: each one passed is reported.
    while (centred.current !== nearest) {
      centred.current += nearest > centred.current ? 1 : -1;
      HapticManager.shared.lightImpact();
      onPageChange(centred.current);
    }
  };

  const onTap = (index: number) => {
    scroller.current?.scrollTo({ x: index * itemWidth, animated: true });
    onPageChange(index);
  };

  return (
    <View
      testID="color-filter-strip"
      style={styles.strip}
      onLayout={(event: LayoutChangeEvent) => setWidth(event.nativeEvent.layout.width)}
    >
      <ScrollView
        ref={scroller}
        horizontal
        showsHorizontalScrollIndicator={false}
        snapToInterval={itemWidth > 0 ? itemWidth : undefined}
        decelerationRate="fast"
        scrollEventThrottle={16}
        onScroll={onScroll}
        contentContainerStyle={{ paddingHorizontal: (width - itemWidth) / 2 }}
      >
        {looks.map((look, index) => {
          const scale = itemWidth > 0 ? sampleScale(page, index) : sampleScale(0, index);
          return (
            <Pressable
              key={index}
              testID={`color-filter-sample-${index}`}
              accessibilityRole="button"
              aria-label={`filter ${index}`}
              onPress={() => onTap(index)}
              style={[styles.item, { width: itemWidth }]}
            >
              <View style={[styles.sample, { transform: [{ scale }] }]}>
                <ColorMatrixImage
                  source={MyImages.structure}
                  matrix={look.matrix}
                  size={SAMPLE_SIZE}
                  blur={1.2}
                />
              </View>
            </Pressable>
          );
        })}
      </ScrollView>
      <View pointerEvents="none" style={styles.ringBox}>
        <View style={styles.ring} />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  // Page indexes follow the scroll offset from the start, so the strip keeps its order in RTL too.
  strip: { height: STRIP_HEIGHT, width: '100%', direction: 'ltr' },
  item: { height: STRIP_HEIGHT, alignItems: 'center', justifyContent: 'center' },
  sample: {
    width: SAMPLE_SIZE,
    height: SAMPLE_SIZE,
    borderRadius: SAMPLE_SIZE / 2,
    overflow: 'hidden',
  },
  ringBox: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center' },
  ring: {
    width: STRIP_HEIGHT,
    height: STRIP_HEIGHT,
    borderRadius: STRIP_HEIGHT / 2,
    borderWidth: 5,
    borderColor: MyColors.white,
  },
});
