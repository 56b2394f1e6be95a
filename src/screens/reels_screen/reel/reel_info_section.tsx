/*
 * Lays the reel's author, date line and description beside a column of action buttons, all driven
 * by one controller. Presses go to the controller, which changes the plain reel record and raises
 * its version; the observers here read that version and so draw the record again. The outer row is
 * only memoized, because it reads nothing observable. Each inner observer has to read the version
 * for itself, as a redraw of its parent with the same controller does not reach it.
 */
import { memo, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { Image } from 'expo-image';
import { observer } from 'mobx-react-lite';
import { formatFullDate } from '@/common/extensions/date_format';
import { textAlignStart } from '@/common/widgets/direction_styles';
import { MyCachedProfileImage } from '@/common/widgets/my_cached_profile_image';
import { MyColors, withOpacity } from '@/common/widgets/my_colors';
import { MyTextStyle } from '@/common/widgets/my_text_style';
import { VerifyIcon } from '@/common/widgets/verify_icon';
import { useLanguage } from '@/localization/use_language';
import { SessionManager } from '@/common/managers/session_manager';
import { FollowButton } from '@/screens/follow_button/follow_button';
import { splitHashtags } from '@/screens/post_card/text_spans';
import { MyImages, type ImageAsset } from '@/utilities/my_images';
import { tr } from '@/utilities/translate';
import type { ReelController } from './reel_controller';

type Props = { controller: ReelController };

/** The author and description at the bottom start, the action column at the end. */
export const ReelInfoSection = memo(function ReelInfoSection({ controller }: Props) {
  // With box-none the row itself takes no touches, so a tap on its empty parts reaches what lies
  // beneath, while the buttons and texts inside still get theirs.
  return (
    <View style={styles.infoRow} pointerEvents="box-none">
      <View style={styles.infoStart}>
        <UserInfoAndDescription controller={controller} />
      </View>
      <SideBarList controller={controller} />
    </View>
  );
});

const UserInfoAndDescription = observer(function UserInfoAndDescription({ controller }: Props) {
  useLanguage();
  // Reading the version is what subscribes this component. The fields of the reel are not
  // observable, so without this line a change to them would leave the old text on the page.
  // Replacing the reel itself is noticed through controller.reel.
  void controller.version;
  const reel = controller.reel;
  const user = reel?.user ?? null;
  // This compares the reel's own user_id, while the action column asks controller.isMyReel, which
  // compares the id of the author record. The follow button and the report action agree only when
  // both ids name the same user. A missing reel counts as not mine.
  const isMine = reel !== null && reel.user_id === SessionManager.shared.getUserID();
  // Missing data still gives a full header: the name falls back to unknown, the date to the
  // current day and the view count to 1. A view count of 0 is kept as 0, since only null and
  // undefined are replaced.
  return (
    <View>
      <View style={styles.headerRow}>
        <Pressable onPress={() => controller.onProfileTap()} style={styles.shrink}>
          <Text style={styles.username} numberOfLines={1} testID="reel-username">
            {user?.username ?? 'unknown'}
          </Text>
        </Pressable>
        <VerifyIcon user={user} />
        {isMine ? null : (
          <FollowButton
            user={user}
            testID="reel-follow"
            builder={(followed) => (
              <View style={[styles.followPill, followed ? styles.followedPill : null]}>
                <Text style={styles.followText}>{tr(followed ? 'unFollow' : 'follow')}</Text>
              </View>
            )}
          />
        )}
      </View>
      <Text style={styles.stats} testID="reel-stats">
        {formatFullDate(reel?.created_at ?? new Date())} • {reel?.views_count ?? 1} {tr('views')}
      </Text>
      <ReelDescriptionSection controller={controller} />
    </View>
  );
});

const ReelDescriptionSection = observer(function ReelDescriptionSection({ controller }: Props) {
  void controller.version;
  // This hook must stay above the early return, or the number of hooks would change when a
  // description appears or goes. The state belongs to the mounted component and not to the reel,
  // so it survives a change of the description.
  const [expanded, setExpanded] = useState(false);
  const description = controller.reel?.description ?? '';
  if (description === '') return null;
  // Folded, the text is cut at 3 lines; unfolded, it grows until the box reaches its maximum
  // height of 200 and then scrolls inside it, the toggle moving along with the text. Plain spans
  // are returned as bare strings and flow in the same paragraph as the pressable hashtags. The
  // index is enough as a key because the spans hold no state.
  return (
    <ScrollView style={styles.description} nestedScrollEnabled>
      <Text style={styles.descriptionText} numberOfLines={expanded ? undefined : 3} testID="reel-description">
        {splitHashtags(description).map((span, index) =>
          span.kind === 'hashtag' ? (
            <Text key={index} style={styles.hashtag} onPress={() => controller.onHashtagTap(span.text)}>
              {span.text}
            </Text>
          ) : (
            span.text
          ),
        )}
      </Text>
      <Text style={styles.more} onPress={() => setExpanded(!expanded)} testID="reel-description-toggle">
        {expanded ? `   ${tr('showLess')}` : `… ${tr('showMore')}`}
      </Text>
    </ScrollView>
  );
});

// The action icons are drawn white, so they carry no white tint: on the web every tinted image is a
// filter of its own, built with each page. The liked heart keeps its tint, which also colours its
// white outline.
const SideBarList = observer(function SideBarList({ controller }: Props) {
  // This read also covers the bookmark: saving changes the signed-in user's list, and the
  // controller then raises the version, so isSaved is asked again.
  void controller.version;
  const reel = controller.reel;
  // Only 1 means liked; 0, null and a missing reel all draw the empty heart.
  const liked = reel?.is_like === 1;
  // Without a reel the column still draws, with counts of 0, no music disc and the report action
  // present; the controller's reportReel does nothing in that case. The music disc is left out
  // unless the reel has a track, so onAudioTap normally finds one.
  return (
    <View style={styles.sideBar}>
      <Pressable onPress={() => controller.onProfileTap()} testID="reel-avatar">
        <MyCachedProfileImage
          image={reel?.user?.profile}
          fullName={reel?.user?.full_name}
          width={40}
          radius={20}
        />
      </Pressable>
      <View style={styles.gap13} />
      <Pressable
        onPress={() => controller.onLikeTap()}
        style={styles.action}
        testID="reel-like"
        aria-selected={liked}
      >
        <Image
          source={liked ? MyImages.heartFill : MyImages.heart}
          tintColor={liked ? '#FF3939' : undefined}
          style={styles.heart}
        />
        <Text style={styles.count} testID="reel-likes-count">
          {reel?.likesCountText ?? '0'}
        </Text>
      </Pressable>
      <IconWithLabel
        icon={MyImages.comment}
        size={30}
        count={reel?.commentsCountText ?? '0'}
        onTap={() => controller.onCommentTap()}
        testID="reel-comment"
      />
      <IconWithLabel
        icon={reel?.isSaved ? MyImages.bookmarkFill : MyImages.bookmark}
        size={30}
        onTap={() => controller.onSaved()}
        testID="reel-save"
        selected={reel?.isSaved ?? false}
      />
      <IconWithLabel
        icon={MyImages.share}
        size={32}
        onTap={() => controller.onShareTap()}
        testID="reel-share"
      />
      {controller.isMyReel ? null : (
        <IconWithLabel
          icon={MyImages.report}
          size={32}
          onTap={() => controller.reportReel()}
          testID="reel-report"
        />
      )}
      <View style={styles.gap2} />
      {reel?.music ? (
        <Pressable onPress={() => controller.onAudioTap()} style={styles.musicDisc} testID="reel-music">
          <View style={styles.musicCentre}>
            <Image source={MyImages.musicNote} contentFit="contain" style={styles.musicNote} />
          </View>
        </Pressable>
      ) : null}
    </View>
  );
});

interface IconWithLabelProps {
  icon: ImageAsset;
  /**
   * Used for both width and height; contentFit keeps the icon's proportions inside that square.
   */
  size: number;
  /**
   * Left out, no text is drawn at all; the string 0 is still shown.
   */
  count?: string;
  onTap: () => void;
  /**
   * The count gets the same id with -count added, so reel-comment gives reel-comment-count.
   */
  testID: string;
  /**
   * Reported to accessibility only; the look of a selected button comes from the icon passed in.
   */
  selected?: boolean;
}

function IconWithLabel({ icon, size, count, onTap, testID, selected }: IconWithLabelProps) {
  return (
    <Pressable onPress={onTap} style={styles.action} testID={testID} aria-selected={selected ?? false}>
      <Image source={icon} contentFit="contain" style={{ width: size, height: size }} />
      {count === undefined ? null : (
        <Text style={[styles.count, styles.countGap]} testID={`${testID}-count`}>
          {count}
        </Text>
      )}
    </Pressable>
  );
}

/**
 * Spread into the count style, so the numbers stay readable over a bright picture.
 */
const shadow = { textShadowColor: withOpacity(MyColors.grey, 0.5), textShadowRadius: 4 };

/**
 * Positions and paddings use start and end, so the layout mirrors in a right-to-left language.
 * textAlignStart comes after the font style in each entry so that its alignment wins. A followed
 * pill is hidden by opacity alone and keeps its place in the row. The disc radii are half their
 * sizes, 18.5 of 37 and 13.5 of 27, which makes circles with a ring 5 wide between them.
 */
const styles = StyleSheet.create({
  infoRow: {
    position: 'absolute',
    start: 0,
    end: 0,
    bottom: 20,
    flexDirection: 'row',
    alignItems: 'flex-end',
    paddingHorizontal: 12,
  },
  infoStart: { flex: 1, paddingEnd: 12 },
  headerRow: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  shrink: { flexShrink: 1 },
  username: { ...MyTextStyle.gilroyBold({ color: MyColors.white, size: 16 }) },
  followPill: {
    borderWidth: 1,
    borderColor: MyColors.white,
    backgroundColor: withOpacity(MyColors.white, 0.15),
    borderRadius: 20,
    paddingHorizontal: 10,
    paddingVertical: 3,
  },
  followedPill: { opacity: 0 },
  followText: { ...MyTextStyle.gilroyRegular({ color: MyColors.white, size: 13 }) },
  stats: {
    ...MyTextStyle.gilroyLight({ color: withOpacity(MyColors.white, 0.8), size: 11 }),
    ...textAlignStart,
    marginTop: 2,
    marginBottom: 10,
  },
  description: { maxHeight: 200 },
  descriptionText: {
    ...MyTextStyle.gilroyLight({ color: withOpacity(MyColors.white, 0.8), size: 15 }),
    ...textAlignStart,
    lineHeight: 21,
  },
  hashtag: { ...MyTextStyle.gilroyMedium({ color: MyColors.accent, size: 15 }) },
  more: { ...MyTextStyle.gilroyMedium({ color: MyColors.white, size: 13 }), ...textAlignStart },
  sideBar: { alignItems: 'center', gap: 12 },
  gap13: { height: 1 },
  gap2: { height: 0 },
  action: { alignItems: 'center' },
  heart: { width: 21, height: 21, margin: 6 },
  count: { ...MyTextStyle.gilroyMedium({ color: MyColors.white, size: 13 }), ...shadow },
  countGap: { marginTop: 5 },
  musicDisc: {
    width: 37,
    height: 37,
    borderRadius: 18.5,
    backgroundColor: MyColors.accent,
    alignItems: 'center',
    justifyContent: 'center',
  },
  musicCentre: {
    width: 27,
    height: 27,
    borderRadius: 13.5,
    backgroundColor: MyColors.topBar,
    alignItems: 'center',
    justifyContent: 'center',
  },
  musicNote: { width: 14, height: 18 },
});
