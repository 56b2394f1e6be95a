/*
 * Shows the blocked users as a list whose rows hand unblock presses back to BlockListController.
 * The screen observes the controller's users and loading flag; the controller starts the fetch,
 * asks for confirmation and drops the row, after which the list renders again from the new array.
 * Callbacks are kept stable so that memoized rows are spared needless renders.
 */
import { memo, useCallback } from 'react';
import { FlatList, Pressable, StyleSheet, Text, View, type ListRenderItemInfo } from 'react-native';
import { observer } from 'mobx-react-lite';
import { useController } from '@/common/controller/use_controller';
import { textAlignStart } from '@/common/widgets/direction_styles';
import { MyCachedImage } from '@/common/widgets/my_cached_image';
import { MyColors } from '@/common/widgets/my_colors';
import { MyTextStyle } from '@/common/widgets/my_text_style';
import { NoDataView } from '@/common/widgets/no_data_view';
import { TopBarForInView } from '@/common/widgets/top_bar_for_in_view';
import { VerifyIcon } from '@/common/widgets/verify_icon';
import { useLanguage } from '@/localization/use_language';
import type { User } from '@/models/user';
import { tr } from '@/utilities/translate';
import { BlockListController } from './block_list_controller';

/**
 * The unblock button's background is this same red at 15% opacity, written out as rgba(255, 57,
 * 57, 0.15), so change the two together.
 */
const ERROR_RED = '#FF3939';

/**
 * Because memo skips a row whose props are unchanged, the row calls the language hook itself and
 * does not rely on the screen's render to refresh its button text.
 */
const BlockedRow = memo(function BlockedRow({
  user,
  onUnblock,
}: {
  user: User;
  onUnblock: (user: User) => void;
}) {
  useLanguage();
  return (
    <View testID={`blocked-user-${user.id ?? 0}`} style={styles.card}>
      <View style={styles.row}>
        <MyCachedImage image={user.profile} width={55} height={55} radius={12} />
        <View style={styles.texts}>
          <View style={styles.nameRow}>
            <Text style={styles.name} numberOfLines={1}>
              {user.full_name ?? ''}
            </Text>
            <View style={styles.badge}>
              <VerifyIcon user={user} />
            </View>
          </View>
          <Text style={styles.handle}>@{user.username ?? ''}</Text>
        </View>
        <Pressable
          testID={`unblock-${user.id ?? 0}`}
          accessibilityRole="button"
          onPress={() => onUnblock(user)}
          style={styles.unblock}
        >
          <Text style={styles.unblockText}>{tr('unBlock').toUpperCase()}</Text>
        </Pressable>
      </View>
      <View style={styles.divider} />
    </View>
  );
});

/**
 * The index keeps keys unique even if an id is missing or repeated. It also means that removing a
 * row changes the keys below it: with users 5 and 4, "4-1" becomes "4-0" once 5 is gone, and that
 * row is mounted anew.
 */
const keyOf = (user: User, index: number) => `${user.id ?? 'none'}-${index}`;

/** The users the signed-in user has blocked, each with its unblock button. */
export const BlockListScreen = observer(function BlockListScreen() {
  const controller = useController(() => new BlockListController());
  // Stays the same function while the controller does. A new one on each render would change
  // renderItem and defeat the memo on the rows.
  const onUnblock = useCallback((user: User) => controller.unblockRow(user), [controller]);
  const renderItem = useCallback(
    ({ item }: ListRenderItemInfo<User>) => <BlockedRow user={item} onUnblock={onUnblock} />,
    [onUnblock],
  );
  // Copying inside the observer reads the whole array, which subscribes the screen to it, and
  // gives FlatList a plain array with a new identity on each render.
  const users = controller.users.slice();
  // An empty list alone is not enough for the no-data view; loading must be over too. That keeps
  // the message away while the first reply is pending, and after a failed request, where the flag
  // stays set.
  return (
    <View testID="block-list-screen" style={styles.screen}>
      <TopBarForInView title="blockList" />
      <NoDataView title="noDataFound" showNoData={users.length === 0 && !controller.isLoading}>
        <FlatList
          testID="block-list"
          data={users}
          keyExtractor={keyOf}
          renderItem={renderItem}
          contentContainerStyle={styles.list}
        />
      </NoDataView>
    </View>
  );
});
BlockListScreen.displayName = 'BlockListScreen';

/**
 * The text column takes the free width and pushes the unblock button to the end of the row. A long
 * name shrinks so that the verification icon beside it keeps its place.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: MyColors.white },
  list: { padding: 10 },
  card: { paddingTop: 10 },
  row: { flexDirection: 'row', alignItems: 'center' },
  texts: { flex: 1, marginStart: 10 },
  nameRow: { flexDirection: 'row', alignItems: 'center' },
  name: { ...MyTextStyle.gilroyBold({ size: 17 }), ...textAlignStart, flexShrink: 1 },
  badge: { marginStart: 1 },
  handle: {
    ...MyTextStyle.gilroyRegular({ color: MyColors.grey, size: 14 }),
    ...textAlignStart,
    marginTop: 3,
  },
  unblock: {
    borderRadius: 5,
    paddingHorizontal: 12,
    paddingVertical: 7,
    backgroundColor: 'rgba(255, 57, 57, 0.15)',
  },
  unblockText: { ...MyTextStyle.gilroySemiBold({ color: ERROR_RED, size: 11 }), letterSpacing: 1 },
  divider: { height: StyleSheet.hairlineWidth, backgroundColor: MyColors.lightGrey, marginTop: 10 },
});
