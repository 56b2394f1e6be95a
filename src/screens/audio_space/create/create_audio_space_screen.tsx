/*
 * Builds the two-step form that creates an audio space. The outer screen makes one controller and
 * shows the details step or the hosts step according to its `isSecondStep`. Both steps read their
 * state from that controller while rendering and send taps back to its methods, so they hold no
 * form state themselves and can be unmounted without losing input. Control moves forward through
 * `next`, returns through `back`, and ends with `startAudioSpace`.
 */
import { memo, useCallback, useEffect } from 'react';
import {
  BackHandler,
  FlatList,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  View,
  type ListRenderItemInfo,
} from 'react-native';
import { observer } from 'mobx-react-lite';
import { useController } from '@/common/controller/use_controller';
import { textAlignStart } from '@/common/widgets/direction_styles';
import { CheckGlyph, CloseGlyph } from '@/common/widgets/glyphs';
import { CommonButton } from '@/common/widgets/common_button';
import { LoadMoreWidget } from '@/common/widgets/load_more_widget';
import { MyCachedProfileImage } from '@/common/widgets/my_cached_profile_image';
import { MyColors } from '@/common/widgets/my_colors';
import { MySearchBar } from '@/common/widgets/my_search_bar';
import { MyTextField } from '@/common/widgets/my_text_field';
import { MyTextStyle } from '@/common/widgets/my_text_style';
import { smoothCorners } from '@/common/widgets/smooth_corners';
import { TopBarForInView } from '@/common/widgets/top_bar_for_in_view';
import { VerifiedBadge } from '@/common/widgets/verify_icon';
import { useLanguage } from '@/localization/use_language';
import { AudioSpaceType } from '@/models/audio_space';
import type { AudioSpaceUser } from '@/models/audio_space_user';
import { InterestTag } from '@/screens/interests_screen/interest_selector_section';
import { InterestsController, MAX_INTERESTS } from '@/screens/profile_setup/interests_controller';
import { CreateRoomHeading } from '@/screens/rooms/create_room_screen';
import { tr } from '@/utilities/translate';
import { AudioSpaceTypeCard } from './audio_space_type_card';
import { AUDIO_SPACE_DESCRIPTION_MAX, CreateAudioSpaceController } from './create_audio_space_controller';

/**
 * One width for the pictures, names, placeholders and plus tile, so that the entries of a strip
 * line up and a long name is cut instead of widening its entry.
 */
const STRIP_AVATAR = 70;
/**
 * The number of placeholders does not follow the host limit: with a limit of 2 the empty strip
 * still shows ten tiles.
 */
const PLACEHOLDER_HOSTS = Array.from({ length: 10 }, (_, index) => index);

/** A 70 px entry of a strip: the picture, the name and a red mark; a tap runs `onTap`. */
const StripEntry = memo(function StripEntry({
  entry,
  onTap,
  testID,
}: {
  entry: AudioSpaceUser;
  /**
   * The caller decides what a tap means: the strip of added users removes the user from the space,
   * the strip of hosts toggles the host.
   */
  onTap: () => void;
  /**
   * Callers build this from the user's id and use 0 when there is none, so entries without an id
   * share one test id.
   */
  testID: string;
}) {
  return (
    <Pressable testID={testID} accessibilityRole="button" onPress={onTap} style={styles.stripEntry}>
      <View>
        <MyCachedProfileImage
          image={entry.image}
          fullName={entry.fullName}
          width={STRIP_AVATAR}
          radius={15}
        />
        <View style={styles.removeMark}>
          <CloseGlyph color={MyColors.white} size={12} />
        </View>
      </View>
      <Text style={styles.stripName} numberOfLines={1}>
        {entry.fullName ?? ''}
      </Text>
    </Pressable>
  );
});

/**
 * Step one. The text fields are bound to text controllers owned by the form's controller, which is
 * what keeps their content while step two is on screen. The visibility decides whether users can
 * be added here: a public space shows neither the button nor the strip of added users.
 */
const DetailsStep = observer(function DetailsStep({
  controller,
}: {
  controller: CreateAudioSpaceController;
}) {
  // The tags below test membership with `includes`, which compares objects and not ids. The
  // selected interests must therefore be the same instances that `InterestsController.interests`
  // lists; an equal copy would be counted in the heading but its tag would not look selected.
  const selected = controller.selectedInterests;
  // With nobody added, a wide button opens the user sheet; from the first user on, a strip takes
  // its place and ends in a plus tile that opens the same sheet. Two added users give two pictures
  // and then the plus. Both ways in carry the same test id, as only one is rendered at a time. The
  // strip's keys include the index, so users without an id, or with the same one, still get
  // distinct keys.
  const added = controller.addedUsers;
  return (
    <View style={styles.screen}>
      <TopBarForInView title="startNewRoom" />
      <ScrollView contentContainerStyle={styles.form} keyboardShouldPersistTaps="handled">
        <CreateRoomHeading title="roomName" />
        <MyTextField testID="space-create-name" controller={controller.nameController} hint="Nature Lover" />
        <CreateRoomHeading
          title="shortDescription"
          extra={`(${controller.descriptionController.text.length}/${AUDIO_SPACE_DESCRIPTION_MAX})`}
        />
        <MyTextField
          testID="space-create-description"
          controller={controller.descriptionController}
          hint="whatIsYourRoomAbout"
          isMultiline
          maxLength={AUDIO_SPACE_DESCRIPTION_MAX}
        />
        <CreateRoomHeading title="selectTag" extra={`(${selected.length}/${MAX_INTERESTS})`} />
        <View style={styles.tags}>
          {InterestsController.interests.map((interest, index) => (
            <InterestTag
              key={interest.id ?? `at-${index}`}
              testID={`space-create-interest-${interest.id ?? index}`}
              title={interest.title ?? ''}
              isSelected={selected.includes(interest)}
              onTap={() => controller.toggleInterest(interest)}
            />
          ))}
        </View>
        <CreateRoomHeading title="visibility" />
        {[AudioSpaceType.public, AudioSpaceType.private].map((type) => (
          <AudioSpaceTypeCard
            key={type}
            type={type}
            isSelected={controller.type === type}
            onTap={() => controller.changeType(type)}
          />
        ))}
        {controller.type === AudioSpaceType.private ? (
          added.length === 0 ? (
            <Pressable
              testID="space-create-add-users"
              accessibilityRole="button"
              onPress={() => controller.showAddUsersSheet()}
              style={styles.addUsers}
            >
              <Text style={styles.addUsersText}>{tr('addUsers')}</Text>
            </Pressable>
          ) : (
            <ScrollView
              horizontal
              showsHorizontalScrollIndicator={false}
              contentContainerStyle={styles.strip}
            >
              {added.map((entry, index) => (
                <StripEntry
                  key={`${entry.id ?? 'none'}-${index}`}
                  testID={`space-create-added-${entry.id ?? 0}`}
                  entry={entry}
                  onTap={() => controller.removeUserFromSpace(entry)}
                />
              ))}
              <Pressable
                testID="space-create-add-users"
                accessibilityRole="button"
                accessibilityLabel="+"
                onPress={() => controller.showAddUsersSheet()}
                style={styles.plusTile}
              >
                <Text style={styles.plus}>+</Text>
              </Pressable>
            </ScrollView>
          )
        ) : null}
      </ScrollView>
      <CommonButton testID="space-create-next" title="next" onTap={() => controller.next()} />
    </View>
  );
});

const CandidateRow = observer(function CandidateRow({
  entry,
  controller,
}: {
  entry: AudioSpaceUser;
  controller: CreateAudioSpaceController;
}) {
  // Read once for the label, the colour and the glyph, so the three agree within a render: a host
  // gets a red cross labelled "remove", anyone else a green tick labelled "add".
  const isHost = controller.isHost(entry);
  return (
    <View testID={`space-host-row-${entry.id ?? 0}`} style={styles.row}>
      <MyCachedProfileImage image={entry.image} fullName={entry.fullName} width={55} radius={12} />
      <View style={styles.rowTexts}>
        <View style={styles.nameLine}>
          <Text style={styles.rowName} numberOfLines={1}>
            {entry.fullName || 'Unknown'}
          </Text>
          {entry.isVerified === true ? (
            <View style={styles.badge}>
              <VerifiedBadge />
            </View>
          ) : null}
        </View>
        <Text style={styles.rowHandle} numberOfLines={1}>
          {`@${entry.userName || 'unknown'}`}
        </Text>
      </View>
      <Pressable
        testID={`space-host-candidate-${entry.id ?? 0}`}
        accessibilityRole="button"
        accessibilityLabel={isHost ? 'remove' : 'add'}
        onPress={() => controller.onCandidateTap(entry)}
        style={[styles.roundButton, { backgroundColor: isHost ? MyColors.error : MyColors.success }]}
      >
        {isHost ? (
          <CloseGlyph color={MyColors.white} size={16} />
        ) : (
          <CheckGlyph color={MyColors.white} size={16} />
        )}
      </Pressable>
    </View>
  );
});

/**
 * Scrolls with the candidates, since it is passed to the list as its header. It is an observer of
 * its own, so the counter and the strip follow the hosts. The hint depends on the visibility,
 * because a public space draws its candidates from the followers and a private one from the users
 * selected in step one.
 */
const HostsHeader = observer(function HostsHeader({
  controller,
}: {
  controller: CreateAudioSpaceController;
}) {
  // Zero stands for no limit and drops the counter from the heading. With a limit of 2 and one
  // host chosen the heading ends in (1/2).
  const limit = controller.hostsLimit;
  // An empty list shows the placeholders, which take no taps; the first host replaces them all, so
  // real entries and placeholders are never mixed.
  const hosts = controller.hosts;
  return (
    <View>
      <CreateRoomHeading
        testID="space-create-hosts-heading"
        title="selectHosts"
        extra={limit !== 0 ? `(${hosts.length}/${limit})` : undefined}
      />
      <Text style={styles.hint}>
        {tr(
          controller.type === AudioSpaceType.public ? 'youCanAddHosts' : 'youCanSelectHostFromSelectedUsers',
        )}
      </Text>
      <ScrollView horizontal showsHorizontalScrollIndicator={false} contentContainerStyle={styles.strip}>
        {hosts.length > 0
          ? hosts.map((entry, index) => (
              <StripEntry
                key={`${entry.id ?? 'none'}-${index}`}
                testID={`space-create-host-${entry.id ?? 0}`}
                entry={entry}
                onTap={() => controller.toggleHost(entry)}
              />
            ))
          : PLACEHOLDER_HOSTS.map((index) => (
              <View key={index} style={styles.stripEntry}>
                <View style={styles.placeholder} />
                <Text style={styles.stripName}>Host</Text>
              </View>
            ))}
      </ScrollView>
      <MySearchBar
        testID="space-create-search"
        controller={controller.searchController}
        onChanged={() => controller.onSearchChanged()}
      />
    </View>
  );
});

/**
 * Step two. It is mounted only while the controller is on its second step, so its system back
 * handler exists only for that time. The list, its header and its rows share the controller passed
 * in here, and the button below the list starts the space.
 */
const HostsStep = observer(function HostsStep({ controller }: { controller: CreateAudioSpaceController }) {
  // Kept stable between renders, so the list does not see a new row renderer each time this step
  // renders. It depends on the controller alone because the row reads the rest from there.
  const renderRow = useCallback(
    ({ item }: ListRenderItemInfo<AudioSpaceUser>) => <CandidateRow entry={item} controller={controller} />,
    [controller],
  );
  // Wrapped in an arrow so that `fetchFollowers` keeps its `this` and receives no arguments from
  // the widget that calls it.
  const loadMore = useCallback(() => controller.fetchFollowers(), [controller]);
  // The system back leads to step one, as the bar's does, not out of the form.
  useEffect(() => {
    // React Native asks back handlers from the newest to the oldest and stops at the first that
    // returns true. Returning true after `back()` therefore keeps the same press from also leaving
    // the screen.
    const subscription = BackHandler.addEventListener('hardwareBackPress', () => {
      // While the space is being started the step is left as it is, and returning false passes the
      // press to the handlers registered earlier. The flag is read at the time of the press, so
      // the effect need not run again when it changes.
      if (controller.isStarting) return false;
      controller.back();
      return true;
    });
    // Without the removal the handler would outlive this step and go on consuming back presses in
    // step one.
    return () => subscription.remove();
  }, [controller]);
  // Read here so the list follows the visibility and every change of the candidates.
  void controller.revision;
  // The copy gives the list a new array on each render. `FlatList` compares its props shallowly,
  // so an array changed in place would look the same to it and its rows would not be updated.
  const candidates = controller.candidates.slice();
  return (
    <View style={styles.screen}>
      <TopBarForInView title="selectHosts" onBack={() => controller.back()} />
      <LoadMoreWidget loadMore={loadMore}>
        <FlatList
          testID="space-create-candidates"
          style={styles.fill}
          contentContainerStyle={styles.form}
          keyboardShouldPersistTaps="handled"
          data={candidates}
          keyExtractor={(entry, index) => `${entry.id ?? 'none'}-${index}`}
          renderItem={renderRow}
          ListHeaderComponent={<HostsHeader controller={controller} />}
        />
      </LoadMoreWidget>
      <CommonButton
        testID="space-create-start"
        title="startNewRoom"
        onTap={() => void controller.startAudioSpace()}
      />
    </View>
  );
});

/** Starts a new space: its details, then its hosts; the room then takes the form's place. */
export const CreateAudioSpaceScreen = observer(function CreateAudioSpaceScreen() {
  useLanguage();
  // The hook receives a factory, not an instance, so a render does not have to build a new
  // controller. Both steps get this same object; one controller per step would lose the details on
  // the way to the hosts.
  const controller = useController(() => new CreateAudioSpaceController());
  return (
    <View testID="space-create-screen" style={styles.screen}>
      {controller.isSecondStep ? (
        <HostsStep controller={controller} />
      ) : (
        <DetailsStep controller={controller} />
      )}
    </View>
  );
});
// Names the component that `observer` returns, as React's tools and warnings show it.
CreateAudioSpaceScreen.displayName = 'CreateAudioSpaceScreen';

/**
 * Margins and offsets that depend on the reading direction use start and end, not left and right,
 * so they swap sides in right-to-left languages. The round shapes have a radius of half their
 * size, 10 for the 20 px mark and 17 for the 34 px button, and must be changed together with it.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: MyColors.white },
  fill: { flex: 1 },
  form: { padding: 15, paddingBottom: 30 },
  tags: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'center' },
  addUsers: {
    ...smoothCorners(12),
    backgroundColor: MyColors.field,
    paddingVertical: 15,
    alignItems: 'center',
    marginTop: 10,
  },
  addUsersText: MyTextStyle.gilroySemiBold({ size: 16 }),
  strip: { gap: 10, paddingVertical: 10, alignItems: 'flex-start' },
  stripEntry: { width: STRIP_AVATAR, alignItems: 'center' },
  stripName: {
    ...MyTextStyle.gilroyMedium({ size: 12 }),
    textAlign: 'center',
    marginTop: 4,
    width: STRIP_AVATAR,
  },
  removeMark: {
    position: 'absolute',
    top: -4,
    end: -4,
    width: 20,
    height: 20,
    borderRadius: 10,
    backgroundColor: MyColors.error,
    alignItems: 'center',
    justifyContent: 'center',
  },
  plusTile: {
    ...smoothCorners(15),
    width: STRIP_AVATAR,
    height: STRIP_AVATAR,
    backgroundColor: MyColors.field,
    alignItems: 'center',
    justifyContent: 'center',
  },
  plus: MyTextStyle.gilroyBold({ size: 30 }),
  placeholder: {
    width: STRIP_AVATAR,
    height: STRIP_AVATAR,
    borderRadius: 15,
    backgroundColor: MyColors.field,
  },
  hint: { ...MyTextStyle.gilroyRegular({ color: MyColors.grey, size: 14 }), ...textAlignStart },
  row: { flexDirection: 'row', alignItems: 'center', paddingVertical: 8 },
  rowTexts: { flex: 1, marginStart: 10 },
  nameLine: { flexDirection: 'row', alignItems: 'center' },
  rowName: { ...MyTextStyle.gilroyBold({ size: 16 }), ...textAlignStart, flexShrink: 1 },
  badge: { marginStart: 4 },
  rowHandle: { ...MyTextStyle.gilroyRegular({ color: MyColors.grey, size: 14 }), ...textAlignStart },
  roundButton: { width: 34, height: 34, borderRadius: 17, alignItems: 'center', justifyContent: 'center' },
});
