/*
 * Opens the full-screen viewer as a named dialog, importing its module on demand.
 */
import { createElement } from 'react';
import { Loggers } from '@/common/managers/loggers';
import { Navigate } from '@/common/managers/navigate';
import type { ChatMessage } from '@/models/chat/chat_message';

export const CHAT_FULL_SCREEN_ROUTE = '/ChatContentFullScreen';

/** A picture or video message over the whole screen; the viewer loads on first use. */
export async function openChatContentFullScreen(message: ChatMessage): Promise<unknown> {
  let view: typeof import('./content_full_screen');
  try {
    view = await import('./content_full_screen');
  } catch (error) {
    Loggers.error(`The full-screen viewer did not load: ${String(error)}`);
    // A failed import is logged and ends as undefined rather than a rejection, so a caller needs
    // no catch for it.
    return undefined;
  }
  const { ContentFullScreen } = view;
  // The dialog's barrier has the same colour as the viewer's own page.
  return Navigate.openDialog(() => createElement(ContentFullScreen, { message }), {
    name: CHAT_FULL_SCREEN_ROUTE,
    barrierColor: '#0E0E0E',
  });
}
