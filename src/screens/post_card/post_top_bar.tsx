/*
 * Draws the head of a post card from the controller's post: picture, name, badge, age and handle
 * on one side, the menu on the other. Both sides are pressables that share one handler for opening
 * the profile, while the menu and close buttons sit inside the second. The onSheet flag picks the
 * text colours, is passed on to the menu and adds the close button.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { observer } from 'mobx-react-lite';
import { timeAgo } from '@/common/extensions/date_format';
import { MyCachedProfileImage } from '@/common/widgets/my_cached_profile_image';
import { textAlignStart } from '@/common/widgets/direction_styles';
import { MyColors } from '@/common/widgets/my_colors';
import { MyTextStyle } from '@/common/widgets/my_text_style';
import { VerifyIcon } from '@/common/widgets/verify_icon';
import { XMarkButton } from '@/common/widgets/x_mark_button';
import { Navigate } from '@/common/managers/navigate';
import { useLanguage } from '@/localization/use_language';
import type { PostController } from '@/screens/feed_screen/post_controller';
import { tr } from '@/utilities/translate';
import { PostMenuButton } from './post_menu_button';

export interface PostTopBarProps {
  controller: PostController;
  onSheet: boolean;
}

/** The author, the post's age and its menu; a tap opens the author's profile. */
export const PostTopBar = observer(function PostTopBar({ controller, onSheet }: PostTopBarProps) {
  useLanguage();
  // Called for the read alone: as an observer, the bar re-renders when an observable it touched
  // here changes. No group is named, unlike in the page bars.
  controller.signal.revision();
  const { post } = controller;
  // The user may be missing. The name is then empty, the handle is a bare "@", and the
  // accessibility label is trimmed so that it does not end in a blank.
  const user = post.user;
  const nameColor = onSheet ? MyColors.white : MyColors.black;
  const secondary = onSheet ? MyColors.lightGrey : MyColors.grey;
  // A post without an author id navigates with userId 0. The void marks the result as deliberately
  // not awaited, so the handler returns at once.
  const open = () => void Navigate.open('/ProfileScreen', { userId: post.user_id ?? 0 });
  // The author is a button of its own beside the menu and close buttons, not around them: a button
  // inside a button is unreachable for screen readers and invalid on the web. The strip around
  // those two still opens the profile for a finger, as the rest of the bar does.
  return (
    <View style={styles.bar}>
      <Pressable
        testID={`post-top-bar-${post.id ?? 0}`}
        accessibilityRole="button"
        accessibilityLabel={`${tr('profile')} ${user?.full_name ?? ''}`.trim()}
        style={styles.author}
        onPress={open}
      >
        <MyCachedProfileImage
          testID={`post-avatar-${post.id ?? 0}`}
          image={user?.profile}
          fullName={user?.full_name}
          width={40}
          radius={20}
        />
        <View style={styles.texts}>
          <View style={styles.firstLine}>
            <Text
              style={[MyTextStyle.gilroyBold({ size: 15, color: nameColor }), styles.name]}
              numberOfLines={1}
            >
              {user?.full_name ?? ''}
            </Text>
            <VerifyIcon user={user} forceShow={false} />
            <Text
              style={[MyTextStyle.gilroyLight({ size: 13, color: secondary }), styles.age]}
              numberOfLines={1}
            >
              {timeAgo(post.date)}
            </Text>
          </View>
          <Text
            style={[MyTextStyle.gilroyLight({ size: 13, color: secondary }), styles.handle]}
            numberOfLines={1}
          >
            {`@${user?.username ?? ''}`}
          </Text>
        </View>
      </Pressable>
      <Pressable accessible={false} style={styles.actions} onPress={open}>
        <PostMenuButton controller={controller} onSheet={onSheet} />
        {onSheet ? <XMarkButton /> : null}
      </Pressable>
    </View>
  );
});

/**
 * Stretching makes the actions strip as tall as the author button, so its whole height takes taps.
 * The author side has flex 1 and pushes the strip to the end. In the first line only the name may
 * shrink: a long one is cut with an ellipsis while the age beside it stays whole.
 */
const styles = StyleSheet.create({
  bar: { flexDirection: 'row', alignItems: 'stretch' },
  author: {
    flex: 1,
    flexDirection: 'row',
    alignItems: 'center',
    paddingStart: 15,
    paddingVertical: 10,
    gap: 10,
  },
  actions: { flexDirection: 'row', alignItems: 'center', paddingStart: 10, paddingEnd: 15 },
  texts: { flex: 1, gap: 2 },
  firstLine: { flexDirection: 'row', alignItems: 'center' },
  name: { flexShrink: 1 },
  age: { marginStart: 6, flexShrink: 0 },
  handle: textAlignStart,
});
