import { platform } from '@/platform';
import type { VisibilityDetectorProps } from './types';

/** Reports how much of its children is on screen. */
export function VisibilityDetector(props: VisibilityDetectorProps) {
  const Detector = platform().visibility.Detector;
  return <Detector {...props} />;
}

/** Lists call it from their onScroll so that watched views measure themselves again. */
export function notifyScrolled(): void {
  platform().visibility.notifyScrolled();
}

export type { VisibilityDetectorProps } from './types';
