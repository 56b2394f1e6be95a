import type { VideoPlayer } from 'expo-video';

// A device player starts playback without a promise to answer.
export function handleElementPlays(_player: VideoPlayer, _onFailure: (message: string) => void): void {}
