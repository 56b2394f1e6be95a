/*
 * Picks the controls that belong under the room's tabs and draws them. bottomBarKind makes the
 * choice from the selected tab, the user's role and the type of the space, and AudioSpaceBottomBar
 * turns the answer into views. The buttons and the message field keep no state of their own: they
 * read the controller while rendering and hand presses and text back to it. Being observers, they
 * redraw when the controller's values change, so what they show follows the controller and not the
 * press itself.
 */
import { Pressable, StyleSheet, Text, TextInput, View } from 'react-native';
import { Image } from 'expo-image';
import { observer } from 'mobx-react-lite';
import { textAlignStart, withoutFocusRing } from '@/common/widgets/direction_styles';
import { MyColors, withOpacity } from '@/common/widgets/my_colors';
import { MyTextStyle } from '@/common/widgets/my_text_style';
import { SendBtn } from '@/common/widgets/send_btn';
import { AudioSpacePageType, AudioSpaceType } from '@/models/audio_space';
import { AudioSpaceMicStatus, AudioSpaceUserType } from '@/models/audio_space_user';
import { MyImages } from '@/utilities/my_images';
import { tr } from '@/utilities/translate';
import type { AudioSpaceController } from './audio_space_controller';
import { RoomColors } from './space_room_style';

/** What the bottom bar holds for the tab and the user's role. */
export type BottomBarKind = 'endAndMic' | 'leaveAndMic' | 'leaveAndHand' | 'message' | 'addUsers' | 'none';

/**
 * Takes only the four fields it reads, so it can be called with a plain object as well as a full
 * controller. The role matters on the room and members tabs; on the messages tab everyone gets the
 * field.
 */
export function bottomBarKind(
  controller: Pick<AudioSpaceController, 'selectedPage' | 'isAdmin' | 'isHost' | 'space'>,
): BottomBarKind {
  switch (controller.selectedPage) {
    case AudioSpacePageType.room:
      // Must come before the host check: an admin can have isHost set as well and would otherwise
      // get the leave button in place of the end button.
      if (controller.isAdmin) return 'endAndMic';
      return controller.isHost ? 'leaveAndMic' : 'leaveAndHand';
    case AudioSpacePageType.messages:
      return 'message';
    case AudioSpacePageType.members:
      // Both conditions are needed: an admin in a public space gets no bar here, and neither does
      // a host in a private one.
      return controller.isAdmin && controller.space.type === AudioSpaceType.private ? 'addUsers' : 'none';
    // Covers the requests tab, which has no controls of its own in the bar.
    default:
      return 'none';
  }
}

const MicButton = observer(function MicButton({ controller }: { controller: AudioSpaceController }) {
  // Read from the user's own entry on each render, so the look changes once the entry does, not at
  // the moment of the press.
  const muted = controller.myUser().mic_status === AudioSpaceMicStatus.muted;
  const color = muted ? MyColors.grey : RoomColors.green;
  return (
    <Pressable
      testID="space-mic"
      accessibilityRole="button"
      accessibilityLabel={muted ? 'off' : 'on'}
      onPress={() => void controller.toggleMic()}
      style={[styles.pill, styles.micPill, { borderColor: color }]}
    >
      <Image
        source={muted ? MyImages.micSlash : MyImages.audioMic}
        tintColor={color}
        contentFit="contain"
        style={styles.icon}
      />
      <Text style={[styles.pillText, { color }]}>{tr(muted ? 'micOff' : 'micOn')}</Text>
    </Pressable>
  );
});

const HandButton = observer(function HandButton({ controller }: { controller: AudioSpaceController }) {
  // The raised hand is the requested role itself, not a separate flag, so it drops as soon as the
  // entry's role changes, whoever changed it.
  const raised = controller.myUser().type === AudioSpaceUserType.requested;
  const color = raised ? MyColors.grey : MyColors.black;
  // The press calls requestForHost whether the hand is up or down. Nothing here disables the
  // button or tells the two cases apart, so that decision belongs to the controller.
  return (
    <Pressable
      testID="space-hand"
      accessibilityRole="button"
      aria-selected={raised}
      onPress={() => void controller.requestForHost()}
      style={[styles.pill, raised ? styles.handRaised : styles.handDown]}
    >
      <Image source={MyImages.handRaised} tintColor={color} contentFit="contain" style={styles.icon} />
      <Text style={[styles.pillText, { color }]}>{tr(raised ? 'handRaised' : 'raiseHand')}</Text>
    </Pressable>
  );
});

const MessageField = observer(function MessageField({ controller }: { controller: AudioSpaceController }) {
  // The field is controlled: its text lives in the controller's messageText. That lets sendMessage
  // empty the field, or put the text back after a failed send, without a reference to the input.
  return (
    <View style={styles.messageRow}>
      <TextInput
        testID="space-message-input"
        value={controller.messageText}
        onChangeText={(text) => controller.setMessageText(text)}
        placeholder={tr('writeHere')}
        placeholderTextColor={withOpacity(MyColors.grey, 0.6)}
        multiline
        numberOfLines={1}
        autoCapitalize="sentences"
        // The key adds a line; only the button sends.
        submitBehavior="newline"
        style={[styles.messageInput, textAlignStart, withoutFocusRing]}
      />
      <Pressable
        testID="space-message-send"
        accessibilityRole="button"
        accessibilityLabel={tr('send')}
        onPress={() => void controller.sendMessage()}
        style={styles.send}
      >
        <SendBtn mirrorInRtl />
      </Pressable>
    </View>
  );
});

/** The bar under the room's tabs: the way out and the microphone or hand, the message field, or Add Users. */
export const AudioSpaceBottomBar = observer(function AudioSpaceBottomBar({
  controller,
}: {
  controller: AudioSpaceController;
}) {
  // Computed inside the observer, so changing tab, role or space type swaps the whole bar.
  const kind = bottomBarKind(controller);
  switch (kind) {
    case 'none':
      return null;
    case 'message':
      return (
        <View style={styles.bar}>
          <MessageField controller={controller} />
        </View>
      );
    case 'addUsers':
      return (
        <View style={styles.bar}>
          <Pressable
            testID="space-add-users"
            accessibilityRole="button"
            onPress={() => void controller.showAddUsersSheet()}
            style={styles.addUsers}
          >
            <Text style={styles.addUsersText}>{tr('addUsers')}</Text>
          </Pressable>
        </View>
      );
    // What remains are the three kinds of the room tab. A new kind added to BottomBarKind would
    // also land here and be drawn as a leave button with a microphone, unless it gets its own case
    // above.
    default: {
      // Decides three things together: the test id, the action and the label. They must stay in
      // step, since endRoom concerns the whole space and leaveSpace just this user.
      const admin = kind === 'endAndMic';
      return (
        <View style={[styles.bar, styles.spread]}>
          <Pressable
            testID={admin ? 'space-end-room' : 'space-leave-room'}
            accessibilityRole="button"
            onPress={() => void (admin ? controller.endRoom() : controller.leaveSpace())}
            style={[styles.pill, styles.redPill]}
          >
            <Text style={[styles.pillText, { color: RoomColors.red }]}>
              {tr(admin ? 'endRoom' : 'leaveRoom')}
            </Text>
          </Pressable>
          {kind === 'leaveAndHand' ? (
            <HandButton controller={controller} />
          ) : (
            <MicButton controller={controller} />
          )}
        </View>
      );
    }
  }
});

/**
 * The row layout is kept in spread, used only for the two pills: in a plain bar the single child
 * stretches to the full width. The message row aligns its children to the bottom, so the send
 * button stays by the last line while the field grows from 40 to 112. The round ends come from
 * radii of half the height, such as 21 for 42.
 */
const styles = StyleSheet.create({
  bar: { paddingHorizontal: 16, paddingVertical: 10 },
  spread: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  pill: {
    flexDirection: 'row',
    alignItems: 'center',
    height: 42,
    borderRadius: 21,
    paddingHorizontal: 18,
    borderWidth: 1,
  },
  pillText: MyTextStyle.gilroySemiBold({ size: 15 }),
  redPill: { borderColor: RoomColors.red },
  micPill: { backgroundColor: RoomColors.card },
  handDown: { backgroundColor: MyColors.white, borderColor: MyColors.white },
  handRaised: { backgroundColor: RoomColors.card, borderColor: RoomColors.card },
  icon: { width: 18, height: 18, marginEnd: 8 },
  messageRow: { flexDirection: 'row', alignItems: 'flex-end' },
  messageInput: {
    ...MyTextStyle.gilroyMedium({ color: MyColors.black, size: 15 }),
    flex: 1,
    minHeight: 40,
    // Five lines at most, then the field scrolls.
    maxHeight: 112,
    borderRadius: 20,
    paddingHorizontal: 16,
    paddingVertical: 10,
    backgroundColor: MyColors.field,
  },
  send: { marginStart: 10, marginBottom: 4 },
  addUsers: {
    height: 46,
    borderRadius: 23,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: MyColors.accent,
  },
  addUsersText: MyTextStyle.gilroyBold({ color: MyColors.black, size: 16 }),
});
