/*
 * Shows a full-height sheet that searches users and invites them into a space. A search controller
 * made for users only holds both the found users and the caller's selection. Typing restarts the
 * search, scrolling asks for more, and a row's button adds or removes its user in that selection.
 * Each button derives its state from the selection at render time, so nothing about it is stored
 * separately. The close and done buttons just navigate back; unmounting is what returns the
 * selection to the caller.
 */
import { useCallback, useEffect, useRef } from 'react';
import {
  FlatList,
  Pressable,
  StyleSheet,
  Text,
  View,
  useWindowDimensions,
  type ListRenderItemInfo,
} from 'react-native';
import { observer } from 'mobx-react-lite';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { useController } from '@/common/controller/use_controller';
import { Navigate } from '@/common/managers/navigate';
import { SessionManager } from '@/common/managers/session_manager';
import { textAlignStart } from '@/common/widgets/direction_styles';
import { CloseGlyph } from '@/common/widgets/glyphs';
import { CommonButton } from '@/common/widgets/common_button';
import { LoadMoreWidget } from '@/common/widgets/load_more_widget';
import { MyColors, withOpacity } from '@/common/widgets/my_colors';
import { MySearchBar } from '@/common/widgets/my_search_bar';
import { MyTextStyle } from '@/common/widgets/my_text_style';
import { ProfileCard } from '@/common/widgets/profile_card';
import { useLanguage } from '@/localization/use_language';
import { AudioSpaceUserType, type AudioSpaceUser } from '@/models/audio_space_user';
import type { User } from '@/models/user';
import { SearchScreenController } from '@/screens/search_screen/search_screen_controller';
import { tr } from '@/utilities/translate';

// Its own registration, so an open search screen's controller is never taken over.
const CONTROLLER_TAG = 'audioSpaceInvite';

/**
 * These names serve three purposes: the button's state, the key into LOOKS and the translation key
 * of its label. Renaming one therefore also changes which text is looked up.
 */
export type InviteButtonState = 'remove' | 'alreadyJoined' | 'add';

/** A found user's button: an invitation of this sheet, someone already in the space, or neither. */
export function inviteButtonState(selection: readonly AudioSpaceUser[], user: User): InviteButtonState {
  // Matching is by id, since the found user and the selection entry are different objects. With an
  // entry 2 of type added, user 2 gives 'remove'; with entry 2 as host it gives 'alreadyJoined';
  // with just entry 3 it gives 'add'.
  const entry = selection.find((one) => one.id === user.id);
  if (entry === undefined) return 'add';
  return entry.type === AudioSpaceUserType.added ? 'remove' : 'alreadyJoined';
}

const InviteButton = observer(function InviteButton({
  controller,
  user,
}: {
  controller: SearchScreenController;
  user: User;
}) {
  // The selection is edited in place and stays the same array, so this read is what ties the
  // button to changes: the observer redraws when revision moves on. Without it a press could leave
  // the old label standing.
  void controller.revision;
  const state = inviteButtonState(controller.selectedUsers, user);
  const look = LOOKS[state];
  return (
    <Pressable
      testID={`space-invite-button-${user.id ?? 0}`}
      accessibilityRole="button"
      accessibilityState={{ disabled: state === 'alreadyJoined' }}
      onPress={() => {
        // The Pressable gets no disabled prop, just the accessibility state, so this check is what
        // stops a press from removing someone who is already in the space.
        if (state !== 'alreadyJoined') controller.addAndRemoveUser(user);
      }}
      style={[styles.button, { backgroundColor: look.background }]}
    >
      <Text style={[styles.buttonText, { color: look.text }]}>{tr(state).toUpperCase()}</Text>
    </Pressable>
  );
});

/**
 * Typed as a Record over the state union, so adding a state without a look fails to compile. The
 * constant is read when a button renders, by which time the module has finished loading, so its
 * place below the component does no harm.
 */
const LOOKS: Record<InviteButtonState, { background: string; text: string }> = {
  remove: { background: withOpacity(MyColors.error, 0.15), text: MyColors.error },
  alreadyJoined: { background: MyColors.field, text: MyColors.grey },
  add: { background: withOpacity(MyColors.accent, 0.25), text: MyColors.black },
};

/**
 * Picks users for a space. It edits the caller's own list in place and hands it back once, when its
 * route goes away for whatever reason (close, done, back, a swipe down).
 */
export const AudioSpaceInviteScreen = observer(function AudioSpaceInviteScreen({
  selection,
  onClose,
}: {
  selection: AudioSpaceUser[];
  onClose: (selection: AudioSpaceUser[]) => void;
}) {
  useLanguage();
  const insets = useSafeAreaInsets();
  // The sheet takes the whole height, so its list has room however few users it finds.
  const { height } = useWindowDimensions();
  // The selection is handed over inside the factory, before the controller is first used, so the
  // first rows already show who is invited or joined. The controller works on the caller's array
  // itself, which is why callers see changes before the sheet closes.
  const controller = useController(() => {
    const made = new SearchScreenController({ usersOnly: true });
    made.takeSelection(selection);
    return made;
  }, CONTROLLER_TAG);
  const closed = useRef<{ selection: AudioSpaceUser[]; onClose: typeof onClose }>({ selection, onClose });
  // Refreshed on each render because the cleanup below is created once, at mount; without the ref
  // it would call the first onClose with the first selection even if the parent had since passed
  // new ones.
  closed.current = { selection, onClose };
  // The empty dependency list ties the cleanup to unmounting instead of to prop changes. Any new
  // way of leaving the sheet needs no hand-over code of its own, and must not call onClose itself,
  // or the caller would get the list twice.
  useEffect(() => {
    let handed = false;
    return () => {
      if (handed) return;
      handed = true;
      closed.current.onClose(closed.current.selection);
    };
  }, []);
  const me = SessionManager.shared.getUserID();
  // The signed-in user stays in the data and merely draws nothing, so row indexes and the key
  // built from them still count that entry.
  const renderUser = useCallback(
    ({ item }: ListRenderItemInfo<User>) =>
      item.id === me ? null : (
        <View style={styles.card}>
          <ProfileCard user={item} trailing={<InviteButton controller={controller} user={item} />} />
        </View>
      ),
    [controller, me],
  );
  // Called without shouldErase, the search goes on from the users already found, whereas the
  // search bar passes it to start over. The memoised function stays the same across renders for as
  // long as the controller does.
  const loadMore = useCallback(() => controller.searchUser(), [controller]);
  // FlatList skips redrawing when its props are unchanged. The sliced copy gives it a new array on
  // each render, and revision as extraData marks changes that do not show in the users themselves.
  return (
    <View testID="space-invite-screen" style={[styles.sheet, { height }]}>
      <View style={[styles.statusStrip, { height: insets.top }]} />
      <View style={styles.bar}>
        <Pressable
          testID="space-invite-close"
          accessibilityRole="button"
          accessibilityLabel="Close"
          hitSlop={8}
          onPress={() => Navigate.back()}
          style={styles.close}
        >
          <CloseGlyph color={MyColors.black} size={18} />
        </Pressable>
        <Text style={styles.title} numberOfLines={1}>
          {tr('addUsers')}
        </Text>
      </View>
      <MySearchBar
        testID="space-invite-search"
        controller={controller.searchController}
        onChanged={() => void controller.searchUser({ shouldErase: true })}
      />
      <LoadMoreWidget loadMore={loadMore}>
        <FlatList
          testID="space-invite-list"
          style={styles.list}
          contentContainerStyle={styles.listContent}
          keyboardShouldPersistTaps="handled"
          data={controller.users.slice()}
          extraData={controller.revision}
          keyExtractor={(user, index) => `${user.id ?? 'none'}-${index}`}
          renderItem={renderUser}
        />
      </LoadMoreWidget>
      <CommonButton testID="space-invite-done" title="done" onTap={() => Navigate.back()} />
    </View>
  );
});
AudioSpaceInviteScreen.displayName = 'AudioSpaceInviteScreen';

const styles = StyleSheet.create({
  sheet: { flex: 1, backgroundColor: MyColors.white },
  statusStrip: { backgroundColor: MyColors.topBar },
  bar: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: MyColors.topBar,
    padding: 10,
  },
  close: {
    width: 30,
    height: 30,
    borderRadius: 15,
    backgroundColor: MyColors.white,
    alignItems: 'center',
    justifyContent: 'center',
  },
  title: {
    ...MyTextStyle.gilroyLight({ color: MyColors.white, size: 18 }),
    ...textAlignStart,
    flex: 1,
    marginStart: 10,
  },
  list: { flex: 1 },
  listContent: { paddingHorizontal: 15, paddingBottom: 20 },
  card: { width: '100%' },
  button: { borderRadius: 8, paddingHorizontal: 12, paddingVertical: 8, marginStart: 8 },
  buttonText: MyTextStyle.gilroySemiBold({ size: 13 }),
});
