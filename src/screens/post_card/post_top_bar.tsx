import { Pressable, StyleSheet, Text, View } from 'react-native';
import { observer } from 'mobx-react-lite';
import { timeAgo } from '@/common/extensions/date_format';
import { MyCachedProfileImage } from '@/common/widgets/my_cached_profile_image';
import { MyColors } from '@/common/widgets/my_colors';
import { MyTextStyle } from '@/common/widgets/my_text_style';
import { VerifyIcon } from '@/common/widgets/verify_icon';
import { XMarkButton } from '@/common/widgets/x_mark_button';
import { useLanguage } from '@/localization/use_language';
import { openProfile } from '@/screens/feed_screen/pending_screens';
import type { PostController } from '@/screens/feed_screen/post_controller';
import { PostMenuButton } from './post_menu_button';

export interface PostTopBarProps {
  controller: PostController;
  onSheet: boolean;
}

/** The author, the post's age and its menu; a tap opens the author's profile. */
export const PostTopBar = observer(function PostTopBar({ controller, onSheet }: PostTopBarProps) {
  useLanguage();
  controller.signal.revision();
  const { post } = controller;
  const user = post.user;
  const nameColor = onSheet ? MyColors.white : MyColors.black;
  const secondary = onSheet ? MyColors.lightGrey : MyColors.grey;
  return (
    <Pressable
      testID={`post-top-bar-${post.id ?? 0}`}
      style={styles.bar}
      onPress={() => openProfile(post.user_id ?? 0)}
    >
      <MyCachedProfileImage image={user?.profile} fullName={user?.full_name} width={40} radius={20} />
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
        <Text style={MyTextStyle.gilroyLight({ size: 13, color: secondary })} numberOfLines={1}>
          {`@${user?.username ?? ''}`}
        </Text>
      </View>
      <PostMenuButton controller={controller} onSheet={onSheet} />
      {onSheet ? <XMarkButton /> : null}
    </Pressable>
  );
});

const styles = StyleSheet.create({
  bar: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 15, paddingVertical: 10, gap: 10 },
  texts: { flex: 1, gap: 2 },
  firstLine: { flexDirection: 'row', alignItems: 'center' },
  name: { flexShrink: 1 },
  age: { marginLeft: 6, flexShrink: 0 },
});
