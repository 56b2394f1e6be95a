/*
 * Draws the owner, age and menu of the story page it is given, and sends presses to the story
 * screen's controller. A press on the header pauses playback, and the delete item passes on the
 * same story the header was drawn for. Ownership is asked of the controller, not worked out here.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { timeAgoShort } from '@/common/extensions/date_format';
import { Menu } from '@/common/widgets/menu';
import { MyCachedImage } from '@/common/widgets/my_cached_image';
import { MyColors } from '@/common/widgets/my_colors';
import { VerifyIcon } from '@/common/widgets/verify_icon';
import type { StoryItem } from '@/library/story_view/story_item';
import { tr } from '@/utilities/translate';
import type { StoryScreenController } from './story_screen_controller';

/** The owner of the page over it; own stories offer their deletion. */
export function StoryHeader({
  page,
  controller,
}: {
  /**
   * Null when there is no page to describe; nothing is drawn then.
   */
  page: StoryItem | null;
  controller: StoryScreenController;
}) {
  if (page === null) return null;
  const owner = page.story.user;
  // A story without a date shows an empty age, as timeAgoShort is called only with a real one.
  const date = page.story.date;
  return (
    <Pressable style={styles.header} onPress={() => controller.playback.pause()} testID="story-header">
      <MyCachedImage image={owner?.profile} width={40} height={40} radius={8} />
      <View style={styles.lines}>
        <View style={styles.firstLine}>
          <Text style={styles.name} numberOfLines={1} testID="story-owner-name">
            {owner?.full_name ?? 'Unknown'}
          </Text>
          <VerifyIcon user={owner} />
          <View style={styles.flex} />
          <Text style={styles.age}>{date === null ? '' : timeAgoShort(date)}</Text>
          {controller.isOwn(page.story) ? (
            <Menu
              useIcon
              isLight={false}
              color={MyColors.white}
              testID="story-more"
              items={[{ value: 'delete', title: tr('delete') }]}
              onSelected={() => void controller.deleteStory(page.story)}
            />
          ) : null}
        </View>
        <Text style={styles.username} numberOfLines={1}>{`@${owner?.username ?? 'unknown'}`}</Text>
      </View>
    </Pressable>
  );
}

/**
 * The name may shrink and is held to one line, so a long one is cut short and leaves room for the
 * age and the menu. After a short name, the flex spacer takes up the rest and pushes both to the
 * end.
 */
const styles = StyleSheet.create({
  header: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 15, paddingTop: 23 },
  lines: { flex: 1, marginStart: 10 },
  firstLine: { flexDirection: 'row', alignItems: 'center' },
  flex: { flex: 1 },
  name: { color: MyColors.white, fontSize: 16, fontWeight: 'bold', flexShrink: 1 },
  age: { color: MyColors.white, fontSize: 14, fontWeight: '300', marginEnd: 4 },
  username: { color: MyColors.white, fontSize: 15, fontWeight: '300' },
});
