/*
 * Lays out a whole tab as one scrolling five-column grid, with everything above the listeners
 * placed in the grid's header so that it scrolls along with them. The observer component reads the
 * space, the search text and the filtered listeners from the controller, works out cell sizes from
 * the window width, and hands plain values to two memoized cells. Control goes back through the
 * controller: typing calls setListenerSearch, and a tap on a person in either group calls
 * showUserDetails. No state is held here.
 */
import { memo } from 'react';
import { FlatList, Pressable, StyleSheet, Text, TextInput, View, useWindowDimensions } from 'react-native';
import { Image } from 'expo-image';
import { observer } from 'mobx-react-lite';
import { textAlignStart, withoutFocusRing } from '@/common/widgets/direction_styles';
import { MyCachedProfileImage } from '@/common/widgets/my_cached_profile_image';
import { MyColors, withOpacity } from '@/common/widgets/my_colors';
import { MyTextStyle } from '@/common/widgets/my_text_style';
import { AudioSpaceMicStatus, type AudioSpaceUser } from '@/models/audio_space_user';
import { MyImages } from '@/utilities/my_images';
import { tr } from '@/utilities/translate';
import type { AudioSpaceController } from './audio_space_controller';

/**
 * Used twice, for the content padding and for the listener cell width. Both must use the same
 * value, or five cells no longer fill a row exactly.
 */
const SIDE_PADDING = 10;

/**
 * A user without an id gets a key from the position, such as "at-3", so such entries stay distinct
 * but their key changes when they move.
 */
const keyOf = (entry: AudioSpaceUser, index: number) => String(entry.id ?? `at-${index}`);

const SpeakerCell = memo(function SpeakerCell({
  entry,
  size,
  onPress,
}: {
  entry: AudioSpaceUser;
  /**
   * Width of the picture alone. The cell is 16 wider, which the 8 of padding on either side takes
   * up again.
   */
  size: number;
  onPress: (entry: AudioSpaceUser) => void;
}) {
  // Any status other than on, a missing one included, shows the slashed grey icon and no coloured
  // frame.
  const on = entry.mic_status === AudioSpaceMicStatus.on;
  return (
    <Pressable
      testID={`space-speaker-${entry.id}`}
      onPress={() => onPress(entry)}
      style={[styles.speaker, { width: size + 16 }]}
    >
      <View style={[styles.speakerFrame, on ? styles.speaking : null]}>
        <MyCachedProfileImage image={entry.image} fullName={entry.fullName} width={size} radius={12} />
      </View>
      <View style={styles.nameRow}>
        <Text numberOfLines={1} style={styles.speakerName}>
          {entry.fullName ?? ''}
        </Text>
        <View testID={`space-speaker-mic-${entry.id}`} accessibilityLabel={on ? 'on' : 'off'}>
          <Image
            source={on ? MyImages.audioMic : MyImages.micSlash}
            tintColor={on ? MyColors.accent : MyColors.grey}
            contentFit="contain"
            style={styles.micIcon}
          />
        </View>
      </View>
    </Pressable>
  );
});

const ListenerCell = memo(function ListenerCell({
  entry,
  size,
  onPress,
}: {
  entry: AudioSpaceUser;
  size: number;
  onPress: (entry: AudioSpaceUser) => void;
}) {
  return (
    <Pressable
      testID={`space-listener-${entry.id}`}
      onPress={() => onPress(entry)}
      style={[styles.listener, { width: size + 15 }]}
    >
      <MyCachedProfileImage image={entry.image} fullName={entry.fullName} width={size} radius={size / 2} />
      <Text numberOfLines={1} style={styles.listenerName}>
        {entry.fullName ?? ''}
      </Text>
    </Pressable>
  );
});

/** The room tab: the speakers, then the listeners under their search field. */
export const AudioSpaceRoomView = observer(function AudioSpaceRoomView({
  controller,
}: {
  controller: AudioSpaceController;
}) {
  const { width } = useWindowDimensions();
  const space = controller.space;
  // Admins come first, then hosts, each group in its own order. Reading both lists here lets the
  // observer follow changes to them.
  const speakers = [...space.admins, ...space.hosts];
  const open = (entry: AudioSpaceUser) => controller.showUserDetails(entry);
  // At a width of 390 this gives 97, so a speaker cell is 113 wide and three fit on a row before
  // the wrap.
  const speakerSize = Math.floor(width / 4);
  // Five cells across the list's inner width (the screen less its side padding).
  const listenerCell = (width - 2 * SIDE_PADDING) / 5;
  // The 15 taken off here is added back by ListenerCell. At a width of 390 the share is 370 / 5 =
  // 74, the picture 59 and the cell 74 again. Below a width of 215 the minimum of 24 takes over,
  // and the cells are then wider than their share.
  const listenerSize = Math.max(24, Math.floor(listenerCell - 15));
  // Built as an element, not as an inline component. A component function created here would be a
  // new type on each render, so the search field would be remounted and lose focus while the user
  // types.
  const header = (
    <View>
      <View style={styles.speakers}>
        {speakers.map((entry, index) => (
          <SpeakerCell key={keyOf(entry, index)} entry={entry} size={speakerSize} onPress={open} />
        ))}
      </View>
      <Text style={styles.heading}>{tr('otherListeners')}</Text>
      <TextInput
        testID="space-listener-search"
        value={controller.listenerSearch}
        onChangeText={(text) => controller.setListenerSearch(text)}
        placeholder={tr('searchHere')}
        placeholderTextColor={withOpacity(MyColors.grey, 0.6)}
        autoCorrect={false}
        style={[styles.search, textAlignStart, withoutFocusRing]}
      />
    </View>
  );
  // The column count must match the divisor used for listenerCell. Persisting handled taps lets a
  // press on a cell work while the search keyboard is open, instead of just closing the keyboard.
  return (
    <FlatList
      data={controller.filteredListeners}
      keyExtractor={keyOf}
      numColumns={5}
      ListHeaderComponent={header}
      renderItem={({ item }) => <ListenerCell entry={item} size={listenerSize} onPress={open} />}
      contentContainerStyle={styles.content}
      keyboardShouldPersistTaps="handled"
    />
  );
});

/**
 * The speaker frame has a transparent border of the same thickness as the speaking one, so
 * switching a microphone on changes a colour and moves nothing.
 */
const styles = StyleSheet.create({
  content: { paddingHorizontal: SIDE_PADDING, paddingBottom: 20 },
  speakers: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'flex-start' },
  speaker: { alignItems: 'center', paddingHorizontal: 8, paddingTop: 12 },
  speakerFrame: { borderRadius: 14, borderWidth: 1.5, borderColor: MyColors.transparent, padding: 2 },
  speaking: { borderColor: MyColors.accent },
  nameRow: { flexDirection: 'row', alignItems: 'center', marginTop: 6, maxWidth: '100%' },
  speakerName: { ...MyTextStyle.gilroyMedium({ color: MyColors.white, size: 13 }), flexShrink: 1 },
  micIcon: { width: 14, height: 14, marginStart: 4 },
  heading: {
    ...MyTextStyle.gilroyBold({ color: MyColors.white, size: 16 }),
    marginTop: 20,
    ...textAlignStart,
  },
  search: {
    ...MyTextStyle.gilroyMedium({ color: MyColors.black, size: 14 }),
    height: 40,
    borderRadius: 20,
    paddingHorizontal: 16,
    marginVertical: 12,
    backgroundColor: MyColors.field,
  },
  listener: { alignItems: 'center', paddingVertical: 6 },
  listenerName: {
    ...MyTextStyle.gilroyMedium({ color: MyColors.white, size: 11 }),
    marginTop: 4,
    textAlign: 'center',
    maxWidth: '100%',
  },
});
