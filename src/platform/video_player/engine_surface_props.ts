import type { StyleProp, ViewStyle } from 'react-native';
import type { VideoContentFit } from './types';
import type { ExpoVideoPlayerHandle } from './video_player';

/**
 * Shared by the surfaces, so the browser one can pass its props unchanged to the engine's view.
 */
export interface EngineSurfaceProps {
  handle: ExpoVideoPlayerHandle;
  contentFit: VideoContentFit;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}
