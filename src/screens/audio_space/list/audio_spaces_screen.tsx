import { useCallback, type ReactNode } from 'react';
import { FlatList, StyleSheet, Text, View, type ListRenderItemInfo } from 'react-native';
import { observer } from 'mobx-react-lite';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { useController } from '@/common/controller/use_controller';
import { Navigate } from '@/common/managers/navigate';
import { BackBarButton } from '@/common/widgets/back_bar_button';
import { CommonButton } from '@/common/widgets/common_button';
import { MyColors } from '@/common/widgets/my_colors';
import { MyTextStyle } from '@/common/widgets/my_text_style';
import { useLanguage } from '@/localization/use_language';
import type { AudioSpace } from '@/models/audio_space';
import type { Interest } from '@/models/interest';
import { RoomExploreByInterests } from '@/screens/rooms/room_explore_by_interests';
import { RoomInterestTag } from '@/screens/rooms/room_interest_tag';
import { tr } from '@/utilities/translate';
import { AudioSpaceCard } from './audio_space_card';
import { AudioSpacesController, spacesOfInterest } from './audio_spaces_controller';

const keyOf = (space: AudioSpace, index: number) => space.id ?? `at-${index}`;

function useRenderCard(controller: AudioSpacesController) {
  const onTap = useCallback((space: AudioSpace) => controller.onTapSpace(space), [controller]);
  return useCallback(
    ({ item }: ListRenderItemInfo<AudioSpace>) => <AudioSpaceCard space={item} onTap={onTap} />,
    [onTap],
  );
}

function Header({ light, bold, children }: { light: string; bold: string; children?: ReactNode }) {
  const insets = useSafeAreaInsets();
  return (
    <View style={[styles.header, { paddingTop: insets.top + 10 }]}>
      <BackBarButton />
      <View style={styles.headerTexts}>
        <Text style={styles.light}>
          {tr(light)} <Text style={styles.bold}>{tr(bold)}</Text>
        </Text>
        {children}
      </View>
    </View>
  );
}

/** The live spaces the user may enter, the interest explorer over them and the start button. */
export const AudioSpacesScreen = observer(function AudioSpacesScreen() {
  useLanguage();
  const controller = useController(() => new AudioSpacesController());
  const renderCard = useRenderCard(controller);
  const spaces = controller.spaces;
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
      <Header light="audio" bold="spaces" />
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
  spaces: AudioSpace[];
}) {
  useLanguage();
  const controller = useController(() => new AudioSpacesController());
  const renderCard = useRenderCard(controller);
  const shown = controller.hasList ? spacesOfInterest(controller.spaces, interest) : spaces;
  return (
    <View testID="space-interests-screen" style={styles.screen}>
      <Header light="roomsBy" bold="interests">
        <RoomInterestTag title={interest.title} count={spaces.length} />
      </Header>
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

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: MyColors.white },
  fill: { flex: 1 },
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    paddingHorizontal: 15,
    paddingBottom: 15,
    backgroundColor: MyColors.field,
  },
  headerTexts: { flex: 1, gap: 6, alignItems: 'flex-start' },
  light: MyTextStyle.gilroyLight({ size: 20 }),
  bold: MyTextStyle.gilroyBold({ size: 20 }),
  list: { padding: 15 },
  empty: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  emptyText: { ...MyTextStyle.gilroyMedium({ color: MyColors.grey, size: 16 }), textAlign: 'center' },
});
