/*
 * Shows the pictures in the controller's post. An empty list renders nothing, and a single picture
 * gets a height worked out from its own size, which its load event reports back. Several pictures
 * go into a horizontal pager of squares, where the scroll offset becomes a page index handed to
 * the controller. The page bars read that index back from the controller, so pager and bars share
 * no state of their own.
 */
import { Suspense, lazy, useState, type ReactNode } from 'react';
import { ScrollView, StyleSheet, View, useWindowDimensions } from 'react-native';
import { Image, type ImageLoadEventData } from 'expo-image';
import { observer } from 'mobx-react-lite';
import { withOpacity, MyColors } from '@/common/widgets/my_colors';
import { smoothCorners } from '@/common/widgets/smooth_corners';
import { PAGE_VIEW_GROUP, type PostController } from '@/screens/feed_screen/post_controller';
import { addBaseURL } from '@/utilities/add_base_url';
import { MyImages } from '@/utilities/my_images';
import { pageAtOffset, pageBarWidth, singleImageHeight } from './post_media_layout';

// The pinch's gesture code loads on its own, after the first cards: a post shows its pictures at
// once, and they take the pinch from the moment that code is in.
const LazyPinchZoom = lazy(() => import('./pinch_zoom').then((module) => ({ default: module.PinchZoom })));

/**
 * The fallback is the children themselves, so the pictures are on screen while the gesture code
 * loads. When it arrives React mounts them anew inside the zoom wrapper, so a picture's local
 * state starts over at that point.
 */
function PinchZoom({ children }: { children: ReactNode }) {
  return (
    <Suspense fallback={children}>
      <LazyPinchZoom>{children}</LazyPinchZoom>
    </Suspense>
  );
}

interface PostImageProps {
  path: string;
  width: number;
  height: number;
  onSize?: (size: { width: number; height: number } | null) => void;
}

/** One picture of a post, faded in over the placeholder; the placeholder stays when it fails. */
function PostImage({ path, width, height, onSize }: PostImageProps) {
  const [failed, setFailed] = useState(false);
  // An empty path goes straight to the placeholder without a request, and onSize is not called, so
  // a single picture keeps the height for an unknown size.
  if (failed || path === '') {
    return (
      <Image
        testID="post-image-placeholder"
        source={MyImages.placeHolderImage}
        contentFit="cover"
        style={{ width, height }}
      />
    );
  }
  return (
    <Image
      testID="post-image"
      source={{ uri: addBaseURL(path) }}
      placeholder={MyImages.placeHolderImage}
      placeholderContentFit="cover"
      contentFit="cover"
      transition={300}
      style={{ width, height }}
      onLoad={(event: ImageLoadEventData) =>
        onSize?.({ width: event.source.width, height: event.source.height })
      }
      onError={() => {
        setFailed(true);
        // Null puts the parent back to "size unknown", so the box of a failed single picture is as
        // high as the screen is wide, within the cap.
        onSize?.(null);
      }}
    />
  );
}

export interface PostImagesPageViewProps {
  controller: PostController;
}

const PageBars = observer(function PageBars({ controller }: PostImagesPageViewProps) {
  // The result is dropped on purpose: a MobX observer re-renders for what it reads while
  // rendering, and this call ties the bars to the page-view group.
  controller.signal.revision(PAGE_VIEW_GROUP);
  const { width } = useWindowDimensions();
  const count = controller.post.content.length;
  // Eight pages or fewer get 30 each; ten pages on a 390 wide screen get (390 - 120) / 10 = 27.
  const barWidth = pageBarWidth(count, width);
  return (
    <View pointerEvents="none" style={styles.bars}>
      {controller.post.content.map((_, i) => (
        <View
          key={i}
          testID={i === controller.selectedImageIndex ? 'page-bar-selected' : 'page-bar'}
          style={[
            styles.bar,
            {
              width: barWidth,
              backgroundColor:
                i === controller.selectedImageIndex ? MyColors.white : withOpacity(MyColors.white, 0.3),
            },
          ]}
        />
      ))}
    </View>
  );
});

/** A post's pictures: one at its own height, several in a square pager with page bars. */
export function PostImagesPageView({ controller }: PostImagesPageViewProps) {
  const screen = useWindowDimensions();
  // Filled by the single picture only. On a 390 by 844 screen the box starts 390 high, and a 1200
  // by 800 picture then brings it to 390 * 800 / 1200 = 260.
  const [natural, setNatural] = useState<{ width: number; height: number } | null>(null);
  const items = controller.post.content;
  const testID = `post-images-${controller.post.id ?? 0}`;
  // The hooks stand above this return because React needs the same hooks in the same order on each
  // render, even when the number of pictures changes.
  if (items.length === 0) return null;
  if (items.length === 1) {
    return (
      <View testID={testID}>
        <PinchZoom>
          <PostImage
            path={items[0].content ?? ''}
            width={screen.width}
            height={singleImageHeight(natural, screen)}
            onSize={setNatural}
          />
        </PinchZoom>
      </View>
    );
  }
  // One value serves as page width, page height and divisor for the scroll offset; the three must
  // stay equal or the page index drifts from what is on screen.
  const side = screen.width;
  return (
    <View testID={testID} style={{ width: side, height: side }}>
      <ScrollView
        testID="post-images-pager"
        horizontal
        pagingEnabled
        showsHorizontalScrollIndicator={false}
        scrollEventThrottle={16}
        onScroll={(event) => {
          const page = pageAtOffset(event.nativeEvent.contentOffset.x, side, items.length);
          // Scroll events arrive many times per swipe, so the controller is told only when the
          // rounded page differs. With 390 wide pages, offset 194 is still page 0 and 196 is page
          // 1.
          if (page !== controller.selectedImageIndex) controller.onPageChange(page);
        }}
      >
        {items.map((item, i) => (
          <PinchZoom key={i}>
            <PostImage path={item.content ?? ''} width={side} height={side} />
          </PinchZoom>
        ))}
      </ScrollView>
      <PageBars controller={controller} />
    </View>
  );
}

const styles = StyleSheet.create({
  bars: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 10,
    flexDirection: 'row',
    justifyContent: 'center',
    gap: 3,
  },
  bar: { height: 2.7, ...smoothCorners(10) },
});
