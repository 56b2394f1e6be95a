/*
 * Carries an attachment from button press to caption sheet. `openAttachment` checks the block
 * state, shows the image/video picker, and hands the picked file to `openCaptionSheet`. Both
 * sheets are closed through route handles that arrive by callback and are kept in closure
 * variables.
 */
import { createElement } from 'react';
import { Loggers } from '@/common/managers/loggers';
import { Navigate, type RouteHandle } from '@/common/managers/navigate';
import { MessageType } from '@/models/chat/chat_message';
import type { PickedFile } from '@/platform/http/types';
import type { MediaSource } from '@/platform/media_picker/types';
import type { ChattingController } from '@/screens/chats_screen/chatting_controller';
import { attachmentStep } from './chat_screen_rules';
import { ImageVideoOptionPicker, WriteDescriptionSheet } from './media_sheets';

type MediaKind = MessageType.image | MessageType.video;

/** A gallery or camera button: nothing while blocked, the unblock offer while blocking, else the kind picker. */
export function openAttachment(controller: ChattingController, source: MediaSource): void {
  const step = attachmentStep(controller.iAmBlocked, controller.iBlocked);
  if (step === 'nothing') return;
  if (step === 'offerUnblock') {
    const peer = controller.otherUser;
    // With no known peer there is nobody to unblock, so the press ends without effect.
    if (peer !== null) controller.unblockUser(peer);
    return;
  }
  // Set by `onHandle` below and read when a pick finishes, so `choose` sees the handle even though
  // it is defined earlier; null means there is no sheet to close yet.
  let picker: RouteHandle | null = null;
  const choose = (kind: MediaKind) => {
    void controller.pickMedia(kind, source).then((file) => {
      // A cancelled pick leaves the kind picker open.
      if (file === null) return;
      Loggers.info(`Picked ${file.path}`);
      // The kind picker is closed before the caption sheet opens, so the two are not stacked.
      if (picker !== null) Navigate.closeRoute(picker);
      openCaptionSheet(controller, file, kind);
    });
  };
  void Navigate.openSheet(
    () =>
      createElement(ImageVideoOptionPicker, {
        onImage: () => choose(MessageType.image),
        onVideo: () => choose(MessageType.video),
      }),
    { onHandle: (handle) => (picker = handle) },
  );
}

function openCaptionSheet(controller: ChattingController, file: PickedFile, type: MediaKind): void {
  let sheet: RouteHandle | null = null;
  void Navigate.openSheet(
    () =>
      createElement(WriteDescriptionSheet, {
        file,
        controller,
        type,
        onSent: () => {
          // Closes this sheet by its own handle, not whichever route is on top.
          if (sheet !== null) Navigate.closeRoute(sheet);
        },
      }),
    { fullHeight: true, onHandle: (handle) => (sheet = handle) },
  );
}
