/*
 * Draws the room form for both creating and editing, the mode being set by whether a room is
 * passed. `CreateRoomScreen` makes one `CreateRoomController` and hands it to the picture picker,
 * the text fields, the interest tags and the switches, which read from it and write back to it.
 * The parts whose content changes while the form is filled in are observers of their own, so a
 * change there need not redraw the whole form. The button at the bottom calls `onSubmit`, which
 * checks, sends and closes; the screen itself validates nothing.
 */
import { ScrollView, StyleSheet, Text, View, useWindowDimensions } from 'react-native';
import { observer } from 'mobx-react-lite';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { useController } from '@/common/controller/use_controller';
import { CommonButton } from '@/common/widgets/common_button';
import { MyColors } from '@/common/widgets/my_colors';
import { MyTextField } from '@/common/widgets/my_text_field';
import { MyTextStyle } from '@/common/widgets/my_text_style';
import { TopBarForInView } from '@/common/widgets/top_bar_for_in_view';
import { useLanguage } from '@/localization/use_language';
import type { Room } from '@/models/room';
import { InterestTag } from '@/screens/interests_screen/interest_selector_section';
import { InterestsController } from '@/screens/profile_setup/interests_controller';
import { ProfileImagePicker } from '@/screens/profile_setup/profile_image_picker';
import { SettingButtonWithSwitch } from '@/screens/setting_screen/setting_button';
import { tr } from '@/utilities/translate';
import { CreateRoomController, ROOM_DESCRIPTION_MAX, ROOM_MAX_INTERESTS } from './create_room_controller';

/** A form heading: the title key's text, a blank, and the extra text. */
export function CreateRoomHeading({
  title,
  extra,
  testID,
}: {
  /**
   * A translation key, not the text itself.
   */
  title: string;
  /**
   * Shown as given, without translation; used for counters such as "(12/120)".
   */
  extra?: string;
  testID?: string;
}) {
  useLanguage();
  return (
    <Text testID={testID} style={styles.heading}>
      {extra === undefined ? tr(title) : `${tr(title)} ${extra}`}
    </Text>
  );
}

/**
 * Reads the text's length inside its own observer, so that typing can update the counter alone.
 * The constructor cuts a loaded description at the same limit, so an edited room does not open
 * with a counter above 120.
 */
const DescriptionHeading = observer(function DescriptionHeading({
  controller,
}: {
  controller: CreateRoomController;
}) {
  return (
    <CreateRoomHeading
      testID="create-room-desc-heading"
      title="shortDescription"
      extra={`(${controller.descriptionController.text.length}/${ROOM_DESCRIPTION_MAX})`}
    />
  );
});

/**
 * Draws a tag for each offered interest, from the same `InterestsController.interests` the
 * controller's constructor matches a room against. A tag is lit by comparing ids, not objects.
 * Taps go to `toggleInterest`, and the new selection comes back through the observer.
 */
const InterestBlock = observer(function InterestBlock({ controller }: { controller: CreateRoomController }) {
  const selected = controller.selectedInterests;
  // An interest with id 7 gets the key 7; one without an id, standing third, gets "at-2", so a
  // position is not mistaken for a real id.
  return (
    <View>
      <CreateRoomHeading
        testID="create-room-tag-heading"
        title="selectTag"
        extra={`(${selected.length}/${ROOM_MAX_INTERESTS})`}
      />
      <View style={styles.tags}>
        {InterestsController.interests.map((interest, index) => (
          <InterestTag
            key={interest.id ?? `at-${index}`}
            testID={`create-room-interest-${interest.id ?? index}`}
            title={interest.title ?? ''}
            isSelected={selected.some((one) => one.id === interest.id)}
            onTap={() => controller.toggleInterest(interest)}
          />
        ))}
      </View>
    </View>
  );
});

/**
 * Both switches show the controller's value and pass the wanted one back. They are independent:
 * setting one leaves the other as it is.
 */
const Switches = observer(function Switches({ controller }: { controller: CreateRoomController }) {
  return (
    <View style={styles.switches}>
      <SettingButtonWithSwitch
        testID="create-room-public"
        title="makeRoomPublic"
        description="makeRoomPublicDesc"
        value={controller.makeRoomPublic}
        onChange={(value) => controller.toggleMakeRoomPublic(value)}
      />
      <SettingButtonWithSwitch
        testID="create-room-join-request"
        title="joinAfterRequest"
        description="joinAfterRequestDesc"
        value={controller.joinAfterRequest}
        onChange={(value) => controller.toggleJoinAfterReq(value)}
      />
    </View>
  );
});

/** Creates a room, or with a room edits it; closes with the saved room. */
export const CreateRoomScreen = observer(function CreateRoomScreen({ room }: { room?: Room | null }) {
  useLanguage();
  const insets = useSafeAreaInsets();
  const { width } = useWindowDimensions();
  // An omitted room becomes null, which the controller takes as creating a new one.
  const controller = useController(() => new CreateRoomController(room ?? null));
  // The picture's side is half the window's width up to 240, and its radius half of that, which
  // makes a circle: a width of 390 gives 195 and 97.5, and from 480 on it stays 240 and 120. With
  // "handled", a tap on a tag or switch counts even while the keyboard is open, instead of only
  // closing it. The submit button stands outside the scroll view, so it stays in place while the
  // form scrolls, and the bottom inset keeps it clear of the system's bar.
  return (
    <View testID="create-room-screen" style={styles.screen}>
      <TopBarForInView title={controller.isEditing ? 'roomSettings' : 'createNewRoom'} />
      <ScrollView contentContainerStyle={styles.form} keyboardShouldPersistTaps="handled">
        <CreateRoomHeading title="selectProfileImage" />
        <View style={styles.picker}>
          <ProfileImagePicker
            controller={controller}
            imageUrl={room?.photo}
            size={Math.min(width / 2, 240)}
            radius={Math.min(width / 2, 240) / 2}
            borderColor={MyColors.lightGrey}
          />
        </View>
        <CreateRoomHeading title="roomName" />
        <MyTextField testID="create-room-name" controller={controller.nameController} hint="Nature Lover" />
        <DescriptionHeading controller={controller} />
        <MyTextField
          testID="create-room-desc"
          controller={controller.descriptionController}
          hint="whatIsYourRoomAbout"
          isMultiline
          maxLength={ROOM_DESCRIPTION_MAX}
        />
        <InterestBlock controller={controller} />
        <Switches controller={controller} />
      </ScrollView>
      <View style={{ paddingBottom: insets.bottom }}>
        <CommonButton
          testID="create-room-submit"
          title={controller.isEditing ? 'update' : 'createRoom'}
          onTap={() => void controller.onSubmit()}
        />
      </View>
    </View>
  );
});
CreateRoomScreen.displayName = 'CreateRoomScreen';

/** The room menu's settings: the form over the room. */
export function RoomSettingScreen({ room }: { room: Room }) {
  // Passing the room puts the controller in edit mode: the bar reads 'roomSettings', the button
  // 'update', and the picture may be left as it is.
  return <CreateRoomScreen room={room} />;
}
RoomSettingScreen.displayName = 'RoomSettingScreen';

/**
 * The switches' margin of -15 cancels the form's side padding of 15, so their rows reach both
 * edges of the screen.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: MyColors.white },
  form: { padding: 15, paddingBottom: 30 },
  heading: { ...MyTextStyle.gilroyRegular({ size: 16 }), marginTop: 15, marginBottom: 8 },
  picker: { alignItems: 'center' },
  tags: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'center' },
  switches: { marginTop: 15, marginHorizontal: -15, gap: 10 },
});
