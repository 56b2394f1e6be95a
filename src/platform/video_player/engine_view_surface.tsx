import { VideoView } from 'expo-video';
import { useEffect } from 'react';
import type { EngineSurfaceProps } from './engine_surface_props';

/** The engine's own view of the player; a device player needs nothing more. */
export function EngineViewSurface({ handle, contentFit, style, testID }: EngineSurfaceProps) {
  // Runs after the view's own element has mounted, so the player never goes without one.
  useEffect(() => handle.surfaceMounted(), [handle]);
  return (
    <VideoView
      player={handle.player}
      contentFit={contentFit}
      nativeControls={false}
      playsInline
      style={style}
      testID={testID}
    />
  );
}
