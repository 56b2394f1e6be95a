/*
 * Draws two lists of people in a room, both read from the controller's current space on each
 * render. The members list puts up to four groups in one scroll, while the requests list shows the
 * raised hands or a notice when there are none. Both are observers, so a change to the observable
 * state they read draws them again. Each card gets the controller along with its user, so actions
 * go through it and no state is kept here.
 */
import { Fragment } from 'react';
import { FlatList, ScrollView, StyleSheet, Text, View } from 'react-native';
import { observer } from 'mobx-react-lite';
import { textAlignStart } from '@/common/widgets/direction_styles';
import { MyColors } from '@/common/widgets/my_colors';
import { MyTextStyle } from '@/common/widgets/my_text_style';
import type { AudioSpaceUser } from '@/models/audio_space_user';
import { tr } from '@/utilities/translate';
import type { AudioSpaceController } from './audio_space_controller';
import { AudioSpaceUserCard } from '../participants/audio_space_user_card';

/**
 * An id of 7 gives "7"; a missing id at index 2 gives "at-2". Keys need to be unique only within
 * one list, so the same person may appear under two headings, as each section has its own
 * Fragment.
 */
const keyOf = (entry: AudioSpaceUser, index: number) => String(entry.id ?? `at-${index}`);

/** The members tab: admin, hosts, listeners and invited users, each under its heading. */
export const AudioSpaceMembersView = observer(function AudioSpaceMembersView({
  controller,
}: {
  controller: AudioSpaceController;
}) {
  const space = controller.space;
  // Array order is screen order. Only the admin heading stays when its list is empty. Listeners
  // come unfiltered from the space, so the controller's search text does not narrow them.
  const sections: { key: string; title: string; entries: AudioSpaceUser[]; always?: boolean }[] = [
    { key: 'admin', title: 'admin', entries: space.admins, always: true },
    { key: 'hosts', title: 'hosts', entries: space.hosts },
    { key: 'listeners', title: 'listeners', entries: space.requestsAndListener },
    { key: 'added', title: 'addedUsers', entries: space.addedUsers },
  ];
  return (
    <ScrollView testID="space-members" contentContainerStyle={styles.content}>
      {sections
        .filter((section) => section.always || section.entries.length > 0)
        .map((section) => (
          <Fragment key={section.key}>
            <Text style={styles.heading}>{tr(section.title)}</Text>
            {section.entries.map((entry, index) => (
              <View key={keyOf(entry, index)} style={styles.gap}>
                <AudioSpaceUserCard user={entry} controller={controller} />
              </View>
            ))}
          </Fragment>
        ))}
    </ScrollView>
  );
});

/** The admin's requests tab: one card per raised hand. */
export const AudioSpaceRequestsView = observer(function AudioSpaceRequestsView({
  controller,
}: {
  controller: AudioSpaceController;
}) {
  const requests = controller.space.requests;
  if (requests.length === 0) {
    return (
      <View style={styles.empty}>
        <Text style={styles.emptyText}>{tr('noRequests')}</Text>
      </View>
    );
  }
  return (
    <FlatList
      testID="space-requests"
      data={requests}
      keyExtractor={keyOf}
      renderItem={({ item }) => (
        <View style={styles.gap}>
          <AudioSpaceUserCard user={item} controller={controller} />
        </View>
      )}
      contentContainerStyle={styles.content}
    />
  );
});

const styles = StyleSheet.create({
  content: { paddingHorizontal: 12, paddingBottom: 20 },
  heading: {
    ...MyTextStyle.gilroySemiBold({ color: MyColors.grey, size: 14 }),
    marginTop: 16,
    marginBottom: 4,
    ...textAlignStart,
  },
  gap: { marginTop: 12 },
  empty: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  emptyText: MyTextStyle.gilroyMedium({ color: MyColors.grey, size: 15 }),
});
