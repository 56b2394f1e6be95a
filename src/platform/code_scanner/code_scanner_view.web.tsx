/*
 * Runs the browser camera into a video element and reports the QR codes found in its frames. One
 * effect owns the stream, the timer and the canvas, and restarts when paused changes. Each pass
 * copies a frame to the canvas, waits for the reader, then schedules the next pass, so reads don't
 * overlap.
 */
import { createElement, useEffect, useRef } from 'react';
import { View } from 'react-native';
import type { CodeScannerViewProps } from './types';

const videoStyle = { width: '100%', height: '100%', objectFit: 'cover', display: 'block' } as const;
// A frame is read this often; one read at a time.
const FRAME_INTERVAL_MS = 120;
// Frames are scaled down to at most this width before reading.
const MAX_FRAME_WIDTH = 960;

/** On the web: the browser's camera in a video element, each frame read by zxing-wasm. */
export function PlatformCodeScannerView({
  onCodes,
  paused = false,
  onError,
  style,
  testID,
}: CodeScannerViewProps) {
  const video = useRef<HTMLVideoElement | null>(null);
  const onCodesRef = useRef(onCodes);
  // Refreshed on each render, so the running loop calls the newest callback without the effect
  // restarting the camera.
  onCodesRef.current = onCodes;
  const onErrorRef = useRef(onError);
  onErrorRef.current = onError;

  useEffect(() => {
    if (paused) return undefined;
    let live = true;
    let stream: MediaStream | null = null;
    let timer: ReturnType<typeof setTimeout> | null = null;
    const canvas = document.createElement('canvas');
    const context = canvas.getContext('2d', { willReadFrequently: true });

    const readFrame = async () => {
      const element = video.current;
      if (!live || element === null || context === null) return;
      // From readyState 2 there is a current frame to draw; a zero width would make getImageData
      // throw.
      if (element.readyState >= 2 && element.videoWidth > 0) {
        // A 1920x1080 frame gets scale 0.5 and is read at 960x540; a 640-wide one keeps scale 1,
        // as frames are not enlarged.
        const scale = Math.min(1, MAX_FRAME_WIDTH / element.videoWidth);
        canvas.width = Math.round(element.videoWidth * scale);
        canvas.height = Math.round(element.videoHeight * scale);
        context.drawImage(element, 0, 0, canvas.width, canvas.height);
        try {
          const { readQrCodes } = await import('./zxing_reader.web');
          const texts = await readQrCodes(context.getImageData(0, 0, canvas.width, canvas.height));
          if (live && texts.length > 0) onCodesRef.current(texts.map((value) => ({ value })));
        } catch (error) {
          if (live) onErrorRef.current?.(`The code reader failed: ${String(error)}`);
          // Returning here schedules no further pass, so a failing reader reports once and not for
          // every frame.
          return;
        }
      }
      if (live) timer = setTimeout(() => void readFrame(), FRAME_INTERVAL_MS);
    };

    navigator.mediaDevices
      .getUserMedia({ video: { facingMode: { ideal: 'environment' } }, audio: false })
      .then((opened) => {
        // The view can be paused or removed while the browser still asks for permission; cleanup
        // had no stream to stop then, so a late one is stopped here.
        if (!live) {
          opened.getTracks().forEach((track) => track.stop());
          return;
        }
        stream = opened;
        const element = video.current;
        if (element !== null) {
          element.srcObject = opened;
          void element.play().catch(() => undefined);
        }
        void readFrame();
      })
      .catch((error: unknown) => onErrorRef.current?.(`The camera did not start: ${String(error)}`));

    return () => {
      // Clearing live first also stops a pass that is waiting on the reader from reporting or
      // rescheduling.
      live = false;
      if (timer !== null) clearTimeout(timer);
      stream?.getTracks().forEach((track) => track.stop());
      if (video.current) video.current.srcObject = null;
    };
  }, [paused]);

  return (
    <View style={[{ backgroundColor: '#000000', overflow: 'hidden' }, style]} testID={testID}>
      {createElement('video', {
        ref: video,
        autoPlay: true,
        muted: true,
        playsInline: true,
        style: videoStyle,
        'data-testid': testID === undefined ? undefined : `${testID}-video`,
      })}
    </View>
  );
}
