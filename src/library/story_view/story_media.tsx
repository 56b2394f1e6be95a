/*
 * Renders one story page, a picture or a video, from a loader that keeps its state outside React.
 * Each component holds one loader, mounts it in an effect and unmounts it on leaving; the loader
 * calls redraw when something changes, and the render then picks the media, the spinner or the
 * failure text. For pictures, events also flow back from Image into the loader, which starts the
 * page's time through the shared controller.
 */
import { useEffect, useReducer, useRef, useState } from 'react';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';
import { Image } from 'expo-image';
import { MyColors } from '@/common/widgets/my_colors';
import { platform } from '@/platform';
import { VideoSurface } from '@/platform/video_player/video_surface';
import { ImagePageLoader, LoadState, VideoPageLoader } from './media_loaders';
import type { StoryController } from './playback_state';
import type { StoryItem } from './story_item';

export const IMAGE_FAILED_TEXT = 'Image failed to load.';

function Spinner() {
  return (
    <View style={styles.centre} testID="story-spinner">
      <ActivityIndicator color={MyColors.white} size={70} />
    </View>
  );
}

/** The page's error state, for a picture and for a video alike. */
function Failed() {
  return (
    <View style={styles.centre} testID="story-failed">
      <Text style={styles.failed}>{IMAGE_FAILED_TEXT}</Text>
    </View>
  );
}

interface MediaProps {
  page: StoryItem;
  controller: StoryController;
}

export function StoryImage({ page, controller }: MediaProps) {
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  // State keeps the loader made at the first render, so a later change of the page or controller
  // prop is not picked up. A different page needs a new instance of the component, for example
  // through a key.
  const [loader] = useState(() => new ImagePageLoader(page, controller, platform().fileCache, redraw));
  const image = useRef<Image>(null);
  useEffect(() => {
    loader.mount();
    return () => loader.unmount();
  }, [loader]);
  // An animated picture freezes while the page is paused.
  useEffect(() => {
    // The effect has no dependency list, so it runs after every render and each change of
    // animating reaches the view. The methods are typed as optional because a view may lack them.
    const view = image.current as unknown as {
      startAnimating?: () => Promise<void> | void;
      stopAnimating?: () => Promise<void> | void;
    } | null;
    const toggle = loader.animating ? view?.startAnimating : view?.stopAnimating;
    // Before success animating is still false, and acting on it would stop a picture that has not
    // been drawn yet.
    if (toggle === undefined || loader.state !== LoadState.success) return;
    // A view without animation control (a still picture, a test renderer) just keeps showing.
    Promise.resolve()
      .then(() => toggle.call(view))
      .catch(() => undefined);
  });
  // The Image is rendered as soon as the uri is known, with the spinner still over it, because its
  // onLoad is what ends the loading state.
  return (
    <View style={styles.page} testID={`story-image-${page.storyId}`}>
      {loader.uri !== null && loader.state !== LoadState.failure ? (
        <Image
          ref={image}
          source={{ uri: loader.uri }}
          style={StyleSheet.absoluteFill}
          contentFit="cover"
          transition={null}
          autoplay
          onLoad={() => loader.decoded()}
          onError={() => loader.fail()}
        />
      ) : null}
      {loader.state === LoadState.loading ? <Spinner /> : null}
      {loader.state === LoadState.failure ? <Failed /> : null}
    </View>
  );
}

export function StoryVideo({ page, controller }: MediaProps) {
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  // Held in state like the picture's loader, so a redraw keeps the same player.
  const [loader] = useState(
    () => new VideoPageLoader(page, controller, platform().fileCache, platform().videoPlayer, redraw),
  );
  useEffect(() => {
    loader.mount();
    return () => loader.unmount();
  }, [loader]);
  // The player exists before it is ready, so for that while the surface and the spinner are both
  // rendered. After a failure the text alone remains, even though the loader holds its player
  // until unmount.
  return (
    <View style={styles.page} testID={`story-video-${page.storyId}`}>
      {loader.player !== null && loader.state !== LoadState.failure ? (
        <VideoSurface
          player={loader.player}
          contentFit="cover"
          style={StyleSheet.absoluteFill}
          testID="story-video"
        />
      ) : null}
      {loader.state === LoadState.failure ? <Failed /> : !loader.ready ? <Spinner /> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { position: 'absolute', top: 0, bottom: 0, start: 0, end: 0, backgroundColor: '#000000' },
  centre: {
    position: 'absolute',
    top: 0,
    bottom: 0,
    start: 0,
    end: 0,
    alignItems: 'center',
    justifyContent: 'center',
  },
  failed: { color: MyColors.white },
});
