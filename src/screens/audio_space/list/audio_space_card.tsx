/*
 * Draws a live space as a tappable card for a list. The content function turns the model into
 * plain display values, and the component lays them out and passes the same space object back
 * through onTap. Keeping the two apart lets the values be computed without rendering. Interests
 * and speakers are left out when empty, while the title, description and counts are drawn
 * regardless.
 */
import { memo } from 'react';
import { Image, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { textAlignStart } from '@/common/widgets/direction_styles';
import { MyCachedProfileImage } from '@/common/widgets/my_cached_profile_image';
import { MyColors } from '@/common/widgets/my_colors';
import { MyTextStyle } from '@/common/widgets/my_text_style';
import { smoothCorners } from '@/common/widgets/smooth_corners';
import type { AudioSpace } from '@/models/audio_space';
import { MyImages } from '@/utilities/my_images';

/**
 * The speaker column is derived from this width: 60 for the picture plus 10 makes 70, and a longer
 * name is cut to one line within it.
 */
const AVATAR = 60;

export interface AudioSpaceCardProps {
  /**
   * The card is memoised on shallow equality, so changing this object in place does not redraw it
   * by itself; a new object does.
   */
  space: AudioSpace;
  /**
   * Pass a stable function: a new one on each parent render defeats the memo and redraws the card.
   */
  onTap: (space: AudioSpace) => void;
}

/** What a card shows of a space: the derived lists are read once per render. */
export function audioSpaceCardContent(space: AudioSpace) {
  // Kept in a variable so that the strip and the number below come from one reading of the list
  // and cannot disagree.
  const speakers = space.hostsWithAdmin;
  // Missing texts become empty strings, so the layout needs no null checks. The listener figure
  // comes from the model's requestsAndListener list, while the summary of an ended space filters
  // users by the listener role, so the two figures need not match.
  return {
    title: space.title ?? '',
    description: space.description ?? '',
    interests: space.interests.map((interest) => interest.title ?? ''),
    speakers,
    speakerCount: speakers.length,
    listenerCount: space.requestsAndListener.length,
  };
}

/** One live space: title, interests, speakers, description and the two counts. */
export const AudioSpaceCard = memo(function AudioSpaceCard({ space, onTap }: AudioSpaceCardProps) {
  const content = audioSpaceCardContent(space);
  // Dots separate interests and do not end them: with three interests they follow indexes 0 and 1.
  // Keys include the index because two interests may share a title, or both have an empty one, and
  // speakers may lack an id.
  return (
    <Pressable
      testID={`space-card-${space.id ?? ''}`}
      accessibilityRole="button"
      onPress={() => onTap(space)}
      style={styles.card}
    >
      <Text style={styles.title}>{content.title}</Text>
      {content.interests.length > 0 ? (
        <View style={styles.interests}>
          {content.interests.map((title, index) => (
            <View key={`${index}-${title}`} style={styles.interest}>
              <Text style={styles.interestText}>{title}</Text>
              {index < content.interests.length - 1 ? <View style={styles.dot} /> : null}
            </View>
          ))}
        </View>
      ) : null}
      {content.speakers.length > 0 ? (
        <ScrollView horizontal showsHorizontalScrollIndicator={false} contentContainerStyle={styles.strip}>
          {content.speakers.map((entry, index) => (
            <View key={`${entry.id ?? 'none'}-${index}`} style={styles.speaker}>
              <MyCachedProfileImage
                image={entry.image}
                fullName={entry.fullName}
                width={AVATAR}
                radius={15}
              />
              <Text style={styles.speakerName} numberOfLines={1}>
                {entry.fullName ?? ''}
              </Text>
            </View>
          ))}
        </ScrollView>
      ) : null}
      <Text style={styles.description}>{content.description}</Text>
      <View style={styles.counts}>
        <Image source={MyImages.audioMic} style={styles.icon} />
        <Text testID={`space-card-speakers-${space.id ?? ''}`} style={styles.count}>
          {content.speakerCount}
        </Text>
        <Image source={MyImages.headphone} style={[styles.icon, styles.secondIcon]} />
        <Text testID={`space-card-listeners-${space.id ?? ''}`} style={styles.count}>
          {content.listenerCount}
        </Text>
      </View>
    </Pressable>
  );
});

const styles = StyleSheet.create({
  card: {
    ...smoothCorners(15),
    backgroundColor: MyColors.field,
    padding: 15,
    marginBottom: 10,
  },
  title: { ...MyTextStyle.gilroyBold({ size: 18 }), ...textAlignStart },
  interests: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', marginTop: 5 },
  interest: { flexDirection: 'row', alignItems: 'center' },
  interestText: MyTextStyle.gilroyMedium({ color: MyColors.grey, size: 13 }),
  dot: { width: 5, height: 5, borderRadius: 3, backgroundColor: MyColors.accent, marginHorizontal: 6 },
  strip: { gap: 10, paddingVertical: 10 },
  speaker: { width: AVATAR + 10, alignItems: 'center' },
  speakerName: { ...MyTextStyle.gilroyMedium({ size: 12 }), textAlign: 'center', marginTop: 4 },
  description: { ...MyTextStyle.gilroyRegular({ color: MyColors.darkGrey, size: 14 }), ...textAlignStart },
  counts: { flexDirection: 'row', alignItems: 'center', marginTop: 10 },
  icon: { width: 18, height: 18, resizeMode: 'contain' },
  secondIcon: { marginStart: 15 },
  count: { ...MyTextStyle.gilroySemiBold({ size: 14 }), marginStart: 5 },
});
