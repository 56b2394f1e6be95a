/*
 * Draws the full list of live spaces and the page for a single interest, both fed by an
 * AudioSpacesController. Its list flows into the rows, and spacesOfInterest narrows it for the
 * explorer's counts and for the interest page. A tap on a row goes back to the controller, which
 * decides whether the space opens. Opening an interest passes along the spaces that match at that
 * moment, so the next page has something to show before a live list is there.
 */
import { useCallback } from 'react';
import { FlatList, StyleSheet, Text, View, type ListRenderItemInfo } from 'react-native';
import { observer } from 'mobx-react-lite';
import { useController } from '@/common/controller/use_controller';
import { Navigate } from '@/common/managers/navigate';
import { CommonButton } from '@/common/widgets/common_button';
import { MyColors } from '@/common/widgets/my_colors';
import { MyTextStyle } from '@/common/widgets/my_text_style';
import { useLanguage } from '@/localization/use_language';
import type { AudioSpace } from '@/models/audio_space';
import type { Interest } from '@/models/interest';
import { RoomExploreByInterests } from '@/screens/rooms/room_explore_by_interests';
import { InterestScreenHeader } from '@/screens/rooms/interest_screen_header';
import { RoomInterestTag } from '@/screens/rooms/room_interest_tag';
import { tr } from '@/utilities/translate';
import { AudioSpaceCard } from './audio_space_card';
import { AudioSpacesController, spacesOfInterest } from './audio_spaces_controller';

/**
 * A space without an id is keyed by its place, such as at-0, so its key changes when rows above it
 * come or go.
 */
const keyOf = (space: AudioSpace, index: number) => space.id ?? `at-${index}`;

/**
 * Both callbacks hang on the controller alone, so the row renderer keeps its identity when a new
 * list arrives and the FlatList gets no needless prop change.
 */
function useRenderCard(controller: AudioSpacesController) {
  const onTap = useCallback((space: AudioSpace) => controller.onTapSpace(space), [controller]);
  return useCallback(
    ({ item }: ListRenderItemInfo<AudioSpace>) => <AudioSpaceCard space={item} onTap={onTap} />,
    [onTap],
  );
}

/** The live spaces the user may enter, the interest explorer over them and the start button. */
export const AudioSpacesScreen = observer(function AudioSpacesScreen() {
  useLanguage();
  const controller = useController(() => new AudioSpacesController());
  const renderCard = useRenderCard(controller);
  // Read during render so that the observer tracks it; read only inside the callbacks, a new list
  // would not redraw the screen. The callbacks below depend on this reference, which works because
  // the controller assigns a new list instead of changing the old one in place.
  const spaces = controller.spaces;
  // Uses the same filter as openInterest, so a chip that counts 2 opens a page that is handed 2
  // spaces.
  const countOf = useCallback((interest: Interest) => spacesOfInterest(spaces, interest).length, [spaces]);
  const openInterest = useCallback(
    (interest: Interest) =>
      void Navigate.open('/AudioSpaceInterestsScreen', {
        interest,
        spaces: spacesOfInterest(spaces, interest),
      }),
    [spaces],
  );
  return (
    <View testID="spaces-screen" style={styles.screen}>
      <InterestScreenHeader light="audio" bold="spaces" />
      <FlatList
        testID="spaces-list"
        style={styles.fill}
        contentContainerStyle={styles.list}
        data={spaces}
        keyExtractor={keyOf}
        renderItem={renderCard}
        ListHeaderComponent={<RoomExploreByInterests countOf={countOf} onTap={openInterest} />}
      />
      <CommonButton
        testID="spaces-start"
        title="startRoom"
        onTap={() => void Navigate.open('/CreateAudioSpaceScreen')}
      />
    </View>
  );
});
AudioSpacesScreen.displayName = 'AudioSpacesScreen';

/**
 * The live spaces of one interest. It shares the list screen's controller when that is open, and
 * otherwise runs its own query, showing the spaces it was handed until the first list comes.
 */
export const AudioSpaceInterestsScreen = observer(function AudioSpaceInterestsScreen({
  interest,
  spaces,
}: {
  interest: Interest;
  /**
   * The matches at the moment of opening, not a live list. The tag in the header keeps counting
   * these even after the live list has replaced them below.
   */
  spaces: AudioSpace[];
}) {
  useLanguage();
  const controller = useController(() => new AudioSpacesController());
  const renderCard = useRenderCard(controller);
  // Tests for an arrived list and not for a filled one: an empty live list is a valid answer and
  // must lead to the empty text, not back to the handed spaces.
  const shown = controller.hasList ? spacesOfInterest(controller.spaces, interest) : spaces;
  return (
    <View testID="space-interests-screen" style={styles.screen}>
      <InterestScreenHeader light="roomsBy" bold="interests">
        <RoomInterestTag title={interest.title} count={spaces.length} />
      </InterestScreenHeader>
      {shown.length === 0 ? (
        <View style={styles.empty}>
          <Text testID="space-interests-empty" style={styles.emptyText}>
            {tr('noDataFound')}
          </Text>
        </View>
      ) : (
        <FlatList
          testID="space-interests-list"
          style={styles.fill}
          contentContainerStyle={styles.list}
          data={shown}
          keyExtractor={keyOf}
          renderItem={renderCard}
        />
      )}
    </View>
  );
});
AudioSpaceInterestsScreen.displayName = 'AudioSpaceInterestsScreen';

/**
 * The fill style gives the list the height left over by its siblings, so it scrolls within that
 * space and the start button stays in view below it.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: MyColors.white },
  fill: { flex: 1 },
  list: { padding: 15 },
  empty: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  emptyText: { ...MyTextStyle.gilroyMedium({ color: MyColors.grey, size: 16 }), textAlign: 'center' },
});
