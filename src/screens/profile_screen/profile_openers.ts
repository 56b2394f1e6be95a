/*
 * Opens FullImageScreen in a dialog with a transparent barrier and returns the dialog's promise,
 * leaving the picture, hero tag, size and corner radius to the caller.
 */
import { createElement } from 'react';
import { Navigate } from '@/common/managers/navigate';
import { FullImageScreen } from './full_image_screen';

/** The profile's own picture viewer, over a transparent dialog. */
export function openFullImage(
  image: string | null,
  heroTag: string,
  width: number,
  height: number | undefined,
  radius: number,
): Promise<unknown> {
  return Navigate.openDialog(
    () => createElement(FullImageScreen, { image, heroTag, width, height, radius }),
    {
      barrierColor: 'transparent',
    },
  );
}
