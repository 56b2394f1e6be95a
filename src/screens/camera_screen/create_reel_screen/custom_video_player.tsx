import { Pressable, StyleSheet, View } from 'react-native';
import { LoaderWidget } from '@/common/widgets/loader_widget';
import { VideoSurface, type VideoPlayerHandle } from '@/platform/video_player/video_surface';

export interface CustomVideoPlayerProps {
  player: VideoPlayerHandle | null;
  onTap: () => void;
  testID?: string;
}

/**
 * The take, scaled into the whole area on the app background; a tap anywhere runs `onTap`. The
 * surface stays mounted under the loader, since a browser loads the video only while it is shown.
 */
export function CustomVideoPlayer({ player, onTap, testID }: CustomVideoPlayerProps) {
  return (
    <Pressable testID={testID} style={styles.area} onPress={onTap}>
      {player === null ? null : <VideoSurface player={player} contentFit="contain" style={styles.fill} />}
      {player === null || !player.isReady ? (
        <View style={styles.loader} pointerEvents="none">
          <LoaderWidget />
        </View>
      ) : null}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  area: { flex: 1, alignSelf: 'stretch', backgroundColor: '#0E0E0E' },
  fill: { position: 'absolute', top: 0, bottom: 0, start: 0, end: 0 },
  loader: {
    position: 'absolute',
    top: 0,
    bottom: 0,
    start: 0,
    end: 0,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
