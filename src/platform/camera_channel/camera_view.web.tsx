/*
 * Shows the session's stream in a video element. The session pushes its stream changes, null
 * included, to a watcher that sets them on the element directly, without a React render.
 */
import { createElement, useEffect, useRef } from 'react';
import { View } from 'react-native';
import type { CameraViewProps } from './types';
import type { WebCameraSession } from './web_camera_session';

const videoStyle = { width: '100%', height: '100%', objectFit: 'cover', display: 'block' } as const;

/** The preview: a muted video element on the session's stream, empty while the camera is released. */
export function createWebCameraView(session: WebCameraSession) {
  function WebCameraView({ style, testID = 'camera-view' }: CameraViewProps) {
    const video = useRef<HTMLVideoElement | null>(null);
    // The session calls a new watcher at once with its current stream, so a view mounted after
    // "init" still gets its picture. The returned function unsubscribes on unmount.
    useEffect(
      () =>
        session.watch((stream) => {
          const element = video.current;
          if (!element) return;
          element.srcObject = stream;
          // A play that is blocked or interrupted rejects; the catch keeps that from surfacing as
          // an unhandled rejection.
          if (stream) void element.play().catch(() => undefined);
        }),
      [],
    );
    return (
      <View style={[{ backgroundColor: '#000000', overflow: 'hidden' }, style]} testID={testID}>
        {createElement('video', {
          ref: video,
          autoPlay: true,
          muted: true,
          playsInline: true,
          style: videoStyle,
          'data-testid': `${testID}-video`,
        })}
      </View>
    );
  }
  WebCameraView.displayName = 'WebCameraView';
  return WebCameraView;
}
