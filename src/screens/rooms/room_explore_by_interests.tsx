/*
 * Draws a heading that opens and closes a wrapping row of interest chips, taken from the session's
 * settings. The heading flips one piece of local state, and the chips are mounted only while it is
 * true. Each chip gets its count and its tap either from the props or from the defaults, so
 * another screen can reuse the section for its own numbers and actions.
 */
import { useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { Navigate } from '@/common/managers/navigate';
import { SessionManager } from '@/common/managers/session_manager';
import { MyColors } from '@/common/widgets/my_colors';
import { MyTextStyle } from '@/common/widgets/my_text_style';
import { useLanguage } from '@/localization/use_language';
import type { Interest } from '@/models/interest';
import { tr } from '@/utilities/translate';
import { RoomInterestTag } from './room_interest_tag';

export interface RoomExploreByInterestsProps {
  /** A chip's count; by default the interest's own room count. */
  countOf?: (interest: Interest) => number | null | undefined;
  /** A chip's tap; by default the interest's rooms. */
  onTap?: (interest: Interest) => void;
}

/** A collapsible "Explore by Interests" section: every interest as a chip with its count. */
export function RoomExploreByInterests({ countOf, onTap }: RoomExploreByInterestsProps) {
  useLanguage();
  const [expanded, setExpanded] = useState(false);
  // The initializer runs on the first render only, so settings replaced later show up after the
  // next mount. Without settings the list is empty and the open section has no chips.
  const [interests] = useState(() => SessionManager.shared.getSettings()?.interests ?? []);
  const open = onTap ?? ((interest: Interest) => void Navigate.open('/RoomsByInterestScreen', { interest }));
  // An interest without an id falls back to its index: at index 2 its key is "at-2", which cannot
  // clash with the key of an interest whose id is 2. When countOf is given, its answer stands even
  // if it is null or undefined; the chip then shows no count instead of falling back to
  // totalRoomOfInterest.
  return (
    <View style={styles.section}>
      <Pressable
        testID="rooms-explore-toggle"
        accessibilityRole="button"
        onPress={() => setExpanded((value) => !value)}
        style={styles.heading}
      >
        <Text style={styles.light}>
          {tr('exploreBy')} <Text style={styles.bold}>{tr('interests')}</Text>
        </Text>
        <Text style={styles.icon}>{expanded ? '▴' : '▾'}</Text>
      </Pressable>
      {expanded ? (
        <View style={styles.chips}>
          {interests.map((interest, index) => (
            <RoomInterestTag
              key={interest.id ?? `at-${index}`}
              testID={`rooms-interest-${interest.id ?? index}`}
              title={interest.title}
              count={countOf ? countOf(interest) : interest.totalRoomOfInterest}
              onPress={() => open(interest)}
            />
          ))}
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  section: { paddingVertical: 10 },
  heading: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  light: MyTextStyle.gilroyLight({ size: 20 }),
  bold: MyTextStyle.gilroyBold({ size: 20 }),
  icon: MyTextStyle.gilroyBold({ color: MyColors.accent, size: 20 }),
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 6, marginTop: 10, justifyContent: 'flex-start' },
});
