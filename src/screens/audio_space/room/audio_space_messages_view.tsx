/*
 * Shows the room's chat as an upside-down list, so that offset 0 is the bottom edge where the
 * newest message sits. Messages come from the controller oldest first and are reversed here for
 * display. Sending a message raises a counter on the controller, and an effect answers by jumping
 * to offset 0.
 */
import { memo, useEffect, useRef } from 'react';
import { FlatList, StyleSheet, Text, View } from 'react-native';
import { observer } from 'mobx-react-lite';
import { textAlignStart } from '@/common/widgets/direction_styles';
import { MyCachedProfileImage } from '@/common/widgets/my_cached_profile_image';
import { MyColors } from '@/common/widgets/my_colors';
import { MyTextStyle } from '@/common/widgets/my_text_style';
import type { AudioSpaceMessage } from '@/models/audio_space';
import { tr } from '@/utilities/translate';
import type { AudioSpaceController } from './audio_space_controller';
import { spaceChatTime } from './space_chat_time';
import { RoomColors } from './space_room_style';

/**
 * Memoized on the message object: when the list is drawn again, a row whose message is the same
 * reference is skipped. A message without a sender still gets a row, with an empty name.
 */
const MessageRow = memo(function MessageRow({ message }: { message: AudioSpaceMessage }) {
  const sender = message.user;
  return (
    <View testID={`space-message-${message.id}`} style={styles.row}>
      <MyCachedProfileImage image={sender?.image} fullName={sender?.fullName} width={40} radius={20} />
      <View style={styles.bubble}>
        <View style={styles.firstLine}>
          <Text numberOfLines={1} style={styles.name}>
            {sender?.fullName ?? ''}
          </Text>
          <Text style={styles.time}>{spaceChatTime(message)}</Text>
        </View>
        <Text style={styles.text}>{message.content ?? ''}</Text>
      </View>
    </View>
  );
});

/** The messages tab: newest lowest, the list starting at the bottom. */
export const AudioSpaceMessagesView = observer(function AudioSpaceMessagesView({
  controller,
}: {
  controller: AudioSpaceController;
}) {
  const list = useRef<FlatList<AudioSpaceMessage>>(null);
  // Read during render so that the observer follows it. A counter rather than a flag lets every
  // send count as a change: going from 1 to 2 runs the effect again with nothing to reset.
  const jump = controller.scrollToNewest;
  // The counter starts at 0, so opening the tab before anything was sent does not scroll. With no
  // messages the list is not mounted and the ref is null, hence the optional call.
  useEffect(() => {
    if (jump > 0) list.current?.scrollToOffset({ offset: 0, animated: false });
  }, [jump]);
  const messages = controller.messageList;
  // This early return must stay below the hooks, since React needs them to run in the same order
  // on every render.
  if (messages.length === 0) {
    return (
      <View style={styles.empty}>
        <Text style={styles.emptyText}>{tr('noMessages')}</Text>
      </View>
    );
  }
  // Inverted: the newest message sits at the list's start, which is drawn at the bottom.
  const newestFirst = [...messages].reverse();
  return (
    <FlatList
      ref={list}
      testID="space-messages"
      inverted
      data={newestFirst}
      keyExtractor={(message, index) => message.id ?? `at-${index}`}
      renderItem={({ item }) => <MessageRow message={item} />}
      contentContainerStyle={styles.content}
    />
  );
});

const styles = StyleSheet.create({
  content: { paddingHorizontal: 12, paddingVertical: 8 },
  row: { flexDirection: 'row', alignItems: 'flex-start', marginVertical: 6 },
  bubble: {
    flex: 1,
    marginStart: 10,
    borderRadius: 14,
    paddingHorizontal: 12,
    paddingVertical: 8,
    backgroundColor: RoomColors.card,
  },
  firstLine: { flexDirection: 'row', alignItems: 'center' },
  name: { ...MyTextStyle.gilroyBold({ color: MyColors.white, size: 14 }), flex: 1 },
  time: { ...MyTextStyle.gilroyRegular({ color: MyColors.grey, size: 11 }), marginStart: 8 },
  text: {
    ...MyTextStyle.gilroyMedium({ color: MyColors.white, size: 14 }),
    marginTop: 4,
    ...textAlignStart,
  },
  empty: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  emptyText: MyTextStyle.gilroyMedium({ color: MyColors.grey, size: 15 }),
});
