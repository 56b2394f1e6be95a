/*
 * Shows one chat message's picture or video over the whole page. A controller built at mount
 * decides which: when it holds a player the video controls are drawn, otherwise the zoomable
 * picture. For a video, a timer keeps copying the player's state into the controller and redraws.
 * Unmounting stops that timer and closes the controller, which releases the player.
 */
import { useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { observer } from 'mobx-react-lite';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { MyColors } from '@/common/widgets/my_colors';
import { VideoWithControls } from '@/common/widgets/video_with_controls';
import { XMarkButton } from '@/common/widgets/x_mark_button';
import type { ChatMessage } from '@/models/chat/chat_message';
import { ContentFullScreenController } from './content_full_screen_controller';
import { ZoomablePicture } from './zoomable_picture';

/** The player reports no position events, so the viewer looks again this often. */
const REFRESH_MS = 250;

/** A picture or video message over the whole screen. */
export const ContentFullScreen = observer(function ContentFullScreen({ message }: { message: ChatMessage }) {
  const insets = useSafeAreaInsets();
  // The initializer runs at mount, so a later change of the message prop does not replace the
  // controller or its player. Showing another message takes a fresh mount.
  const [controller] = useState(() => new ContentFullScreenController(message));
  const [, setTick] = useState(0);
  useEffect(() => {
    const timer = controller.isVideo
      ? setInterval(() => {
          controller.refresh();
          // refresh() changes observables for playing and ready, and MobX redraws when one of them
          // differs. The counter forces a redraw on each tick, even if just the playback position
          // has moved.
          setTick((n) => n + 1);
        }, REFRESH_MS)
      : null;
    return () => {
      // The timer stops before close(), so no tick polls a player that has been released.
      if (timer !== null) clearInterval(timer);
      controller.close();
    };
  }, [controller]);
  const player = controller.player;
  return (
    <View
      testID="chat-full-screen"
      style={[
        styles.page,
        {
          paddingTop: insets.top,
          paddingBottom: insets.bottom,
          // Insets are physical sides: the notch stays on the left in Arabic too.
          paddingLeft: insets.left,
          paddingRight: insets.right,
        },
      ]}
    >
      {player === null ? (
        <ZoomablePicture controller={controller} />
      ) : (
        <View style={styles.stage}>
          <VideoWithControls
            player={player}
            isPlaying={controller.isPlaying}
            testIDs={{ surface: 'chat-full-screen-video', play: 'chat-full-screen-play' }}
            onToggle={() => controller.togglePlay()}
            onPlay={() => controller.play()}
            onSeek={(milliseconds) => controller.seekToMs(milliseconds)}
          />
        </View>
      )}
      <View testID="chat-full-screen-close" style={[styles.close, { top: insets.top + 10 }]}>
        <XMarkButton color={MyColors.white} />
      </View>
    </View>
  );
});
ContentFullScreen.displayName = 'ContentFullScreen';

const styles = StyleSheet.create({
  page: { ...StyleSheet.absoluteFill, backgroundColor: '#0E0E0E' },
  stage: { flex: 1 },
  close: { position: 'absolute', start: 16 },
});
