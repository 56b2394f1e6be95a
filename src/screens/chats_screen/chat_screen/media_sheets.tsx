/*
 * Holds two sheets for sharing media in a chat: one asks whether to send an image or a video, the
 * other takes a caption, previews the picked file and sends it. The first reports the choice
 * through callbacks and keeps no state. The second keeps its preview and its busy flag locally,
 * while the caption text lives in the chatting controller, which also makes video thumbnails and
 * does the sending.
 */
import { useEffect, useState } from 'react';
import { Pressable, StyleSheet, Text, TextInput, View, useWindowDimensions } from 'react-native';
import { Image } from 'expo-image';
import { observer } from 'mobx-react-lite';
import { CommonSheetButton } from '@/common/widgets/common_sheet_button';
import { textAlignStart, withoutFocusRing } from '@/common/widgets/direction_styles';
import { MyColors } from '@/common/widgets/my_colors';
import { HINT_COLOR } from '@/common/widgets/my_text_field';
import { MyTextStyle } from '@/common/widgets/my_text_style';
import { SheetContainer } from '@/common/widgets/sheet_container';
import { XMarkButton } from '@/common/widgets/x_mark_button';
import { useLanguage } from '@/localization/use_language';
import { MessageType } from '@/models/chat/chat_message';
import type { PickedFile } from '@/platform/http/types';
import type { ChattingController } from '@/screens/chats_screen/chatting_controller';
import { tr } from '@/utilities/translate';

/** Which kind to share: an image or a video. */
export function ImageVideoOptionPicker({ onImage, onVideo }: { onImage: () => void; onVideo: () => void }) {
  useLanguage();
  return (
    <SheetContainer testID="chat-media-kind">
      <View style={styles.kindBody}>
        <View style={styles.closeRow}>
          <XMarkButton />
        </View>
        <Text style={styles.kindTitle}>{tr('howDoYouWant')}</Text>
        <View style={styles.kindButtons}>
          <View style={styles.kindButton}>
            <CommonSheetButton testID="chat-media-kind-image" title="image" onTap={onImage} />
          </View>
          <View style={styles.kindButton}>
            <CommonSheetButton testID="chat-media-kind-video" title="video" onTap={onVideo} />
          </View>
        </View>
      </View>
    </SheetContainer>
  );
}

export interface WriteDescriptionSheetProps {
  file: PickedFile;
  /**
   * Supplies the caption text, the video thumbnail and the send calls, so it has to be the
   * controller of the conversation that the file is meant for.
   */
  controller: ChattingController;
  /**
   * Picks both the preview source and the send call: an image is its own preview, a video waits
   * for a thumbnail.
   */
  type: MessageType.image | MessageType.video;
  /** Closes this sheet once the message is on its way. */
  onSent: () => void;
}

/**
 * The caption and a preview of the picked file; the caption is the conversation's own input text,
 * so it stays in the input bar after the send.
 */
export const WriteDescriptionSheet = observer(function WriteDescriptionSheet({
  file,
  controller,
  type,
  onSent,
}: WriteDescriptionSheetProps) {
  useLanguage();
  const { width } = useWindowDimensions();
  // An image shows at once from its own path. A video starts with null, which leaves the preview
  // out of the sheet until the thumbnail path arrives.
  const [preview, setPreview] = useState<string | null>(type === MessageType.image ? file.path : null);
  const [sending, setSending] = useState(false);
  useEffect(() => {
    if (type !== MessageType.video) return undefined;
    // Guards the asynchronous thumbnail: once the sheet is gone, or the file, type or controller
    // has changed, the cleanup clears this flag and a late result is dropped instead of replacing
    // the current preview.
    let live = true;
    void controller.videoThumbnail(file.path).then((path) => {
      if (live) setPreview(path);
    });
    return () => {
      live = false;
    };
  }, [controller, file, type]);

  const send = async () => {
    // Backs up the disabled state of the send pill, so a send that is already running is not
    // started again.
    if (sending) return;
    setSending(true);
    try {
      // Neither call receives the caption, which stays in the controller's text. A video may be
      // sent before its thumbnail is there; null is then passed in its place.
      const outcome =
        type === MessageType.image
          ? await controller.sendImage(file)
          : await controller.sendVideo(file, preview === null ? null : { path: preview });
      // A failed upload leaves the sheet open with its caption, to try again.
      if (outcome !== 'failed') onSent();
    } finally {
      // In finally, so the pill becomes usable again after a failed outcome and also when the send
      // throws.
      setSending(false);
    }
  };
  // The preview is a square that follows the window up to a cap: a width of 360 gives 320, while
  // 520 and above give 480. With contentFit "cover" the image fills that square and its overflow
  // is cropped.
  const side = Math.min(width - 40, 480);
  return (
    <SheetContainer testID="chat-media-caption" style={styles.captionSheet}>
      <View style={styles.captionBar}>
        <XMarkButton />
        <Pressable
          testID="chat-media-send"
          accessibilityRole="button"
          disabled={sending}
          style={[styles.sendPill, sending ? styles.sending : null]}
          onPress={() => void send()}
        >
          <Text style={styles.sendText}>{tr('send').toUpperCase()}</Text>
        </Pressable>
      </View>
      <TextInput
        testID="chat-media-caption-field"
        value={controller.textController.text}
        onChangeText={(text) => controller.textController.setText(text)}
        placeholder={tr('writeHere')}
        placeholderTextColor={HINT_COLOR}
        multiline
        autoCapitalize="sentences"
        style={styles.caption}
      />
      {preview === null ? null : (
        <Image
          testID="chat-media-preview"
          source={{ uri: preview }}
          contentFit="cover"
          style={[styles.preview, { width: side, height: side }]}
        />
      )}
    </SheetContainer>
  );
});
WriteDescriptionSheet.displayName = 'WriteDescriptionSheet';

/**
 * Both sheets share these styles. In the kind picker, flex 1 on each button's wrapper splits the
 * row evenly, whatever the label lengths. In the caption field, textAlignVertical matters on
 * Android, where a multiline input would otherwise centre its text vertically.
 */
const styles = StyleSheet.create({
  kindBody: { padding: 16, gap: 16 },
  closeRow: { flexDirection: 'row' },
  kindTitle: { ...MyTextStyle.gilroySemiBold({ size: 18, color: MyColors.white }), textAlign: 'center' },
  kindButtons: { flexDirection: 'row', gap: 12 },
  kindButton: { flex: 1 },
  captionSheet: { flex: 1, padding: 16, gap: 14 },
  captionBar: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  sendPill: { backgroundColor: MyColors.accent, borderRadius: 18, paddingHorizontal: 18, paddingVertical: 8 },
  sending: { opacity: 0.5 },
  sendText: { ...MyTextStyle.gilroyBold({ size: 14, color: MyColors.black }) },
  caption: {
    ...MyTextStyle.gilroyRegular({ size: 16, color: MyColors.white }),
    ...textAlignStart,
    ...withoutFocusRing,
    minHeight: 80,
    borderRadius: 10,
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: MyColors.darkGrey,
    padding: 10,
    textAlignVertical: 'top',
  },
  preview: { alignSelf: 'center', borderRadius: 12 },
});
