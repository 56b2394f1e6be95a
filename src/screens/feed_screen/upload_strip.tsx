/*
 * Draws a strip for the state of a background upload, and nothing when there is none. On each
 * render the uploader's fields are reduced to one UploadState, which picks both the title and the
 * layout, so the drawing code does not weigh the separate flags against each other. Because the
 * component is a MobX observer, observable fields read on the way make it render again when they
 * change. The strip keeps no state or timer of its own: retrying and dismissing are passed back to
 * the uploader's side.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { Image } from 'expo-image';
import { observer } from 'mobx-react-lite';
import { PostUploadController } from '@/common/controller/post_upload_controller';
import { ControllerRegistry } from '@/common/controller/registry';
import { CheckGlyph } from '@/common/widgets/glyphs';
import { MyColors, withOpacity } from '@/common/widgets/my_colors';
import { MyTextStyle } from '@/common/widgets/my_text_style';
import { AppIcons } from '@/utilities/app_icons';

const THUMBNAIL_SIZE = 44;

/** What the strip shows of the uploader's fields. */
export type UploadState =
  | { kind: 'idle' }
  | { kind: 'uploading'; isStory: boolean; progress: number; thumbnailPath: string | null }
  | { kind: 'finished'; isStory: boolean }
  | { kind: 'failed'; isStory: boolean; retry: () => void };

/**
 * The order of the checks decides which state wins when several flags are set: a running upload
 * hides an earlier notice or failure, and a finished one hides a failure. Call it during the
 * observer's render, since reads made elsewhere are not tracked there.
 */
export function uploadStateOf(uploader: PostUploadController): UploadState {
  if (uploader.isUploading) {
    // The || turns an empty path into null as well as a missing one, so the strip needs only a
    // null check before it draws the image.
    return {
      kind: 'uploading',
      isStory: uploader.isStory,
      progress: uploader.progress,
      thumbnailPath: uploader.thumbnailPath || null,
    };
  }
  if (uploader.isDone) return { kind: 'finished', isStory: uploader.isStory };
  // The failure carries its own isStory and retry, so its title does not depend on the uploader's
  // current isStory.
  if (uploader.failed)
    return { kind: 'failed', isStory: uploader.failed.isStory, retry: uploader.failed.retry };
  return { kind: 'idle' };
}

/** The strip's texts; fixed English, as the uploader's notices are. */
export function uploadStripTitle(state: UploadState): string | null {
  // The idle state falls to the default and gives null. A kind added to UploadState would land
  // there too and show no title until it gets a case.
  switch (state.kind) {
    case 'uploading':
      return state.isStory ? 'Uploading Story...' : 'Uploading Post...';
    case 'finished':
      return state.isStory ? 'Story Published! 🎉' : 'Post uploaded successfully';
    case 'failed':
      return state.isStory ? 'Story upload failed' : 'Post upload failed';
    default:
      return null;
  }
}

/** A picked file's path as an image source; a bare path is a local file. */
function localImageUri(path: string): string {
  return /^[a-z][a-z0-9+.-]*:/i.test(path) ? path : `file://${path}`;
}

export interface UploadStripProps {
  /** The main screen's uploader; the registered one when not given. */
  uploader?: PostUploadController;
}

/** The running background upload over the feed: progress while it runs, a notice once it is done. */
export const UploadStrip = observer(function UploadStrip({ uploader }: UploadStripProps) {
  const source = uploader ?? ControllerRegistry.tryFind(PostUploadController);
  // Without a given or registered uploader there is no state to read, so the strip takes no room
  // in the feed.
  if (source === undefined) return null;
  const state = uploadStateOf(source);
  const title = uploadStripTitle(state);
  if (state.kind === 'uploading') {
    // The width is rounded to a tenth of a percent: 0.4237 gives Math.round(423.7) / 10, or 42.4%.
    // Nothing is clamped at this point, so the progress must already lie between 0 and 1.
    return (
      <View testID="upload-strip" style={styles.uploading}>
        <View style={styles.progressColumn}>
          <Text style={styles.uploadingTitle}>{title}</Text>
          <View style={styles.track}>
            <View
              testID="upload-strip-progress"
              style={[styles.fill, { width: `${Math.round(state.progress * 1000) / 10}%` }]}
            />
          </View>
        </View>
        {state.thumbnailPath !== null ? (
          <Image
            testID="upload-strip-thumbnail"
            source={{ uri: localImageUri(state.thumbnailPath) }}
            style={styles.thumbnail}
            contentFit="cover"
          />
        ) : null}
      </View>
    );
  }
  // Nothing here ends the notice; it stays until the uploader's own state moves on.
  if (state.kind === 'finished') {
    return (
      <View
        testID="upload-strip"
        style={[styles.finished, state.isStory ? styles.storyFinished : styles.postFinished]}
      >
        {state.isStory ? (
          <Image source={AppIcons.sparkle} tintColor={MyColors.white} style={styles.sparkle} />
        ) : (
          <View style={styles.checkCircle}>
            <CheckGlyph color={MyColors.success} size={14} />
          </View>
        )}
        <Text style={styles.finishedTitle}>{title}</Text>
      </View>
    );
  }
  if (state.kind === 'failed') {
    // Pressing retry runs the stored callback and leaves the failed state alone, so the strip
    // changes only if that callback changes the uploader. Dismissing goes through the same source
    // that was read above, whether it was passed in or registered.
    return (
      <View testID="upload-strip" style={[styles.finished, styles.failed]}>
        <Text style={[styles.finishedTitle, styles.failedTitle]}>{title}</Text>
        <Pressable
          testID="upload-strip-retry"
          accessibilityRole="button"
          onPress={state.retry}
          style={styles.action}
        >
          <Text style={styles.actionText}>Retry</Text>
        </Pressable>
        <Pressable
          testID="upload-strip-dismiss"
          accessibilityRole="button"
          accessibilityLabel="Dismiss"
          onPress={() => source.dismissFailure()}
          style={styles.action}
        >
          <Text style={styles.actionText}>✕</Text>
        </Pressable>
      </View>
    );
  }
  return null;
});

/**
 * The failed styles are laid over the finished ones: they add the background and let the title
 * take the free width, which pushes both buttons to the end. The fill has no width here because
 * the render supplies it from the progress.
 */
const styles = StyleSheet.create({
  uploading: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 16,
    paddingVertical: 10,
    backgroundColor: MyColors.white,
  },
  progressColumn: { flex: 1, marginEnd: 12 },
  uploadingTitle: MyTextStyle.gilroySemiBold({ size: 14 }),
  track: {
    height: 4,
    borderRadius: 2,
    marginTop: 8,
    overflow: 'hidden',
    backgroundColor: withOpacity(MyColors.accent, 0.2),
  },
  fill: { height: 4, backgroundColor: MyColors.accent },
  thumbnail: { width: THUMBNAIL_SIZE, height: THUMBNAIL_SIZE, borderRadius: 6 },
  finished: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 16, paddingVertical: 12 },
  storyFinished: { backgroundColor: MyColors.topBar },
  postFinished: { backgroundColor: MyColors.success },
  sparkle: { width: 20, height: 20, marginEnd: 10 },
  checkCircle: {
    width: 22,
    height: 22,
    borderRadius: 11,
    marginEnd: 10,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: MyColors.white,
  },
  finishedTitle: MyTextStyle.gilroyBold({ color: MyColors.white, size: 15 }),
  failed: { backgroundColor: MyColors.red },
  failedTitle: { flex: 1 },
  action: { paddingHorizontal: 10, paddingVertical: 4 },
  actionText: MyTextStyle.gilroyBold({ color: MyColors.white, size: 15 }),
});
