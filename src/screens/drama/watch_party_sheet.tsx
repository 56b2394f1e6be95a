/*
 * Draws the invite sheet: a search field, and under it whatever the controller's state calls for.
 * Each keystroke goes to searchUsers, and since the component is an observer, changes to the text,
 * the searching flag or the user list redraw it. Pressing a row closes the sheet first and then
 * starts the invitation, so the result is reported after the sheet has gone.
 */
import { useState } from 'react';
import { ActivityIndicator, FlatList, Pressable, StyleSheet, Text, TextInput, View } from 'react-native';
import { observer } from 'mobx-react-lite';
import { Navigate } from '@/common/managers/navigate';
import { MyCachedProfileImage } from '@/common/widgets/my_cached_profile_image';
import { MyColors } from '@/common/widgets/my_colors';
import type { EpisodeRecord } from '@/models/drama';
import { DRAMA_ACCENT } from './drama_colors';
import { WatchPartyController, watchPartyInvite } from './watch_party_controller';

/** Finds a user by name and sends them a watch-party invitation for this episode. */
export const WatchPartySheet = observer(function WatchPartySheet({
  dramaId,
  title,
  episode,
}: {
  dramaId: number;
  title: string;
  episode: EpisodeRecord;
}) {
  // Made fresh with each opening and dropped when the sheet closes.
  const [controller] = useState(() => new WatchPartyController());
  // One branch at most fills the space under the field, tested in this order: spinner, list, "No
  // users found", nothing. The spinner comes before the list, so earlier rows are hidden while a
  // new search runs. List keys join the id and the index, so two rows without an id still differ,
  // as "0-0" and "0-1".
  return (
    <View testID="watch-party-sheet" style={styles.sheet}>
      <View style={styles.handle} />
      <Text style={styles.heading}>Invite to Watch Party 🍿</Text>
      <TextInput
        testID="watch-party-search"
        style={styles.field}
        placeholder="Enter username to invite"
        placeholderTextColor={MyColors.grey}
        value={controller.text}
        onChangeText={(text) => controller.searchUsers(text)}
        autoCapitalize="none"
      />
      {controller.searching ? (
        <ActivityIndicator testID="watch-party-searching" style={styles.centre} color={DRAMA_ACCENT} />
      ) : controller.users.length > 0 ? (
        <FlatList
          style={styles.list}
          data={controller.users}
          keyExtractor={(user, index) => `${user.id ?? 0}-${index}`}
          keyboardShouldPersistTaps="handled"
          renderItem={({ item }) => (
            <Pressable
              testID={`watch-party-user-${item.id ?? 0}`}
              style={styles.row}
              onPress={() => {
                // Closing comes before sending because sendInvite pauses for INVITE_DELAY_MS
                // before it does anything else; awaiting it here would hold the sheet open.
                Navigate.back();
                // The handler keeps its reference to the controller, so the send goes on without
                // the sheet. Nothing waits for the promise: sendInvite reports the outcome itself.
                // With the title "Rain" and episode number 3, the invitation is titled "Rain
                // (Episode 3)".
                void controller.sendInvite(item, watchPartyInvite(dramaId, title, episode));
              }}
            >
              <MyCachedProfileImage image={item.profile} width={40} radius={20} fullName={item.full_name} />
              <View style={styles.names}>
                <Text style={styles.name}>{item.full_name ?? ''}</Text>
                <Text style={styles.username}>{`@${item.username ?? ''}`}</Text>
              </View>
              <Text style={styles.send}>➤</Text>
            </Pressable>
          )}
        />
      ) : controller.showsNoUsers ? (
        <Text testID="watch-party-none" style={[styles.centre, styles.none]}>
          No users found
        </Text>
      ) : null}
    </View>
  );
});

/**
 * The minimum height keeps the sheet from shrinking when nothing is shown under the field. The
 * list has a fixed height and scrolls inside it, and names takes the free width of a row, which
 * pushes the arrow to its end.
 */
const styles = StyleSheet.create({
  sheet: {
    backgroundColor: '#141414',
    borderTopStartRadius: 24,
    borderTopEndRadius: 24,
    padding: 16,
    minHeight: 320,
  },
  handle: { alignSelf: 'center', width: 40, height: 4, borderRadius: 2, backgroundColor: MyColors.darkGrey },
  heading: { color: MyColors.white, fontSize: 17, fontWeight: 'bold', marginVertical: 12 },
  field: {
    color: MyColors.white,
    borderColor: MyColors.darkGrey,
    borderWidth: 1,
    borderRadius: 10,
    paddingHorizontal: 12,
    paddingVertical: 10,
  },
  centre: { alignSelf: 'center', marginTop: 24 },
  none: { color: MyColors.grey },
  list: { height: 220, marginTop: 8 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 12, paddingVertical: 8 },
  names: { flex: 1 },
  name: { color: MyColors.white, fontWeight: 'bold' },
  username: { color: MyColors.grey, fontSize: 12 },
  send: { color: DRAMA_ACCENT, fontSize: 20 },
});
