/*
 * Shows the images picked for a post and lets the user page through them, add one or remove one.
 * The controller owns the list and the current index; scrolling reports the page to it, and the
 * page bars are drawn from that same index. A single image takes its own proportions once loaded,
 * while several share a square pager.
 */
import { useState } from 'react';
import {
  ScrollView,
  StyleSheet,
  View,
  useWindowDimensions,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';
import { Image } from 'expo-image';
import { observer } from 'mobx-react-lite';
import { MyColors, withOpacity } from '@/common/widgets/my_colors';
import type { AddPostController } from './add_post_controller';
import { DeleteIcon } from './delete_icon';

/** The box leaves this much of the screen's width free. */
export const PAGER_SIDE_SPACE = 30;

/** Each page bar is 30 wide; past 8 images the bars share the screen width less 120. */
export function pageBarWidth(screenWidth: number, count: number): number {
  // On a 390 wide screen 9 images give 270 / 9 = 30 and 10 give 27, so the row stops growing with
  // the count, apart from the small margins around the bars.
  return count > 8 ? (screenWidth - 120) / count : 30;
}

function localUri(path: string): string {
  return /^[a-z][a-z0-9+.-]*:/i.test(path) ? path : `file://${path}`;
}

export interface PreviewPostImagesPageViewProps {
  controller: AddPostController;
  /** Opens the capture-or-choose sheet for one more image. */
  onAdd: () => void;
}

function SingleImage({ uri, width }: { uri: string; width: number }) {
  // The proportions are unknown until the image loads, so it starts as a square.
  const [ratio, setRatio] = useState(1);
  return (
    <Image
      testID="preview-image-0"
      source={{ uri }}
      style={{ width, height: width / ratio }}
      contentFit="contain"
      onLoad={(event) => {
        const { width: w, height: h } = event.source;
        // A zero size would give a height of zero, infinity or NaN, so the square stays instead. A
        // 1200 x 800 image gives 1.5, and at width 360 a height of 240.
        if (w > 0 && h > 0) setRatio(w / h);
      }}
    />
  );
}

/** The picked images: one at its own proportions, several in a square pager with page bars. */
export const PreviewPostImagesPageView = observer(function PreviewPostImagesPageView({
  controller,
  onAdd,
}: PreviewPostImagesPageViewProps) {
  const { width: screenWidth } = useWindowDimensions();
  // This is the box, the image and the page width at once; the scroll arithmetic below relies on
  // them being equal.
  const width = screenWidth - PAGER_SIDE_SPACE;
  const images = controller.images;
  const several = images.length > 1;

  const onScrollEnd = (event: NativeSyntheticEvent<NativeScrollEvent>) => {
    // Rounding absorbs an offset that is not exactly on a page: 350 / 360 is 0.97, which counts as
    // page 1.
    const page = Math.round(event.nativeEvent.contentOffset.x / width);
    // The end of a drag and the end of the momentum both land here, so the same page can be
    // reported twice; the controller hears of it once.
    if (page !== controller.currentImageIndex) controller.onPageChange(page);
  };

  return (
    <View testID="preview-images" style={[styles.box, { width }, several ? { height: width } : null]}>
      {several ? (
        <ScrollView
          horizontal
          pagingEnabled
          showsHorizontalScrollIndicator={false}
          onMomentumScrollEnd={onScrollEnd}
          onScrollEndDrag={onScrollEnd}
        >
          {images.map((image, index) => (
            <Image
              key={`${index}-${image.path}`}
              testID={`preview-image-${index}`}
              source={{ uri: localUri(image.path) }}
              style={{ width, height: width }}
              contentFit="cover"
            />
          ))}
        </ScrollView>
      ) : images[0] ? (
        <SingleImage uri={localUri(images[0].path)} width={width} />
      ) : null}
      <View style={styles.corner}>
        {images.length < controller.maxImages ? (
          <DeleteIcon testID="preview-add-image" icon="plus" accessibilityLabel="Add image" onTap={onAdd} />
        ) : null}
        <DeleteIcon
          testID="preview-remove-image"
          icon="bin"
          accessibilityLabel="Remove image"
          onTap={() => controller.removeImage()}
        />
      </View>
      {several ? (
        <View testID="preview-page-bars" style={styles.bars}>
          {images.map((image, index) => (
            <View
              key={`${index}-${image.path}`}
              testID={`page-bar-${index}`}
              style={[
                styles.bar,
                { width: pageBarWidth(screenWidth, images.length) },
                index === controller.currentImageIndex ? styles.barOn : styles.barOff,
              ]}
            />
          ))}
        </View>
      ) : null}
    </View>
  );
});

/**
 * The corner buttons and the bars are positioned absolutely over the pictures, and the box clips
 * the pictures to its rounded corners.
 */
const styles = StyleSheet.create({
  box: { alignSelf: 'center', borderRadius: 12, overflow: 'hidden', backgroundColor: MyColors.field },
  corner: { position: 'absolute', top: 10, end: 10, flexDirection: 'row' },
  bars: {
    position: 'absolute',
    bottom: 12,
    start: 0,
    end: 0,
    flexDirection: 'row',
    justifyContent: 'center',
  },
  bar: { height: 3, borderRadius: 2, marginHorizontal: 2 },
  barOn: { backgroundColor: MyColors.white },
  barOff: { backgroundColor: withOpacity(MyColors.white, 0.3) },
});
