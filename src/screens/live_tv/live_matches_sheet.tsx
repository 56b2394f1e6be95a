/*
 * Lists the controller's active matches in a sheet, or shows a line of text when there are none.
 * The matches are loosely typed maps, so each value goes through a string check before it is
 * drawn, and missing fields become empty text instead of failing. A tap on a row closes the sheet
 * and hands the whole map back to the controller, which decides what to open.
 */
import { useState } from 'react';
import { FlatList, Pressable, StyleSheet, Text, View, useWindowDimensions } from 'react-native';
import { Image } from 'expo-image';
import { observer } from 'mobx-react-lite';
import type { RouteProps } from '@/common/managers/route_registry';
import { MyColors, withOpacity } from '@/common/widgets/my_colors';
import { MyTextStyle } from '@/common/widgets/my_text_style';
import { ACCENT, DARK_GREY, LIVE_GREEN } from './live_tv_colors';
import type { LiveTvController } from './live_tv_controller';
import type { JsonMap } from './live_tv_service';

/**
 * A missing field, null or a number such as 42 gives the empty string, so the code below tests for
 * emptiness and not for undefined.
 */
const text = (value: unknown): string => (typeof value === 'string' ? value : '');

/** A team's flag, 32 by 22; a faint flag sign when the picture fails. */
function Flag({ uri }: { uri: string }) {
  // Each flag has its own state, so one picture that fails leaves the other team's flag in place.
  const [failed, setFailed] = useState(false);
  if (failed) return <Text style={styles.flagFallback}>⚑</Text>;
  return <Image source={{ uri }} style={styles.flag} contentFit="cover" onError={() => setFailed(true)} />;
}

/** What the date line shows: both values when there are both, else the one there is. */
export function matchWhen(match: JsonMap): string {
  const date = text(match.start_date);
  const time = text(match.start_time);
  // "Friday" and "18:00" give "Friday @ 18:00"; with the time alone the result is "18:00", and
  // with neither it is empty, without a stray separator.
  return date !== '' && time !== '' ? `${date} @ ${time}` : date || time;
}

function MatchRow({ match, onPress }: { match: JsonMap; onPress: () => void }) {
  // The fallback needs || and not ??, because a missing status arrives here as an empty string,
  // which ?? would keep.
  const status = text(match.live_status) || 'UPCOMING';
  // The match is exact. Any other text, "Live" included, gets the grey badge and is still shown as
  // it came.
  const live = status === 'LIVE';
  // One colour serves the badge's border, its text and, at 12 percent, its fill.
  const badge = live ? LIVE_GREEN : MyColors.grey;
  // A team without a flag address gets no flag element at all, so the row keeps no gap for it; the
  // faint sign is for an address that fails to load.
  const flag1 = text(match.team1_flag);
  const flag2 = text(match.team2_flag);
  return (
    <Pressable testID="live-match-row" style={styles.row} onPress={onPress}>
      <View style={styles.teams}>
        {flag1 !== '' ? <Flag uri={flag1} /> : null}
        <Text style={styles.team} numberOfLines={1}>
          {text(match.team1)}
        </Text>
        <Text style={styles.vs}>VS</Text>
        <Text style={styles.teamPlain} numberOfLines={1}>
          {text(match.team2)}
        </Text>
        {flag2 !== '' ? <Flag uri={flag2} /> : null}
      </View>
      <View style={styles.whenBox}>
        <Text style={styles.when}>{matchWhen(match)}</Text>
      </View>
      <View
        testID="live-match-status"
        style={[styles.badge, { borderColor: badge, backgroundColor: withOpacity(badge, 0.12) }]}
      >
        <Text style={[styles.badgeText, { color: badge }]}>{status}</Text>
      </View>
    </Pressable>
  );
}

export interface LiveMatchesSheetProps extends RouteProps {
  controller: LiveTvController;
}

/** The popup of live and upcoming matches; a tap on one closes it and opens the match. */
export const LiveMatchesSheet = observer(function LiveMatchesSheet({
  controller,
  close,
}: LiveMatchesSheetProps) {
  // The hook renders the sheet again when the window changes size, so the limit follows a
  // rotation. A list longer than the limit scrolls inside the sheet.
  const { height } = useWindowDimensions();
  return (
    <View style={[styles.sheet, { maxHeight: height }]} testID="live-matches-sheet">
      <View style={styles.handle} />
      <Text style={styles.title}>Live Worldcup Matches</Text>
      {controller.activeMatches.length === 0 ? (
        <Text style={styles.none}>No matches scheduled at the moment.</Text>
      ) : (
        <FlatList
          data={controller.activeMatches}
          keyExtractor={(_match, index) => String(index)}
          contentContainerStyle={styles.list}
          renderItem={({ item }) => (
            <MatchRow
              match={item}
              onPress={() => {
                // The sheet is asked to close before the match is handed over, so whatever the
                // controller opens comes after the sheet's own closing.
                close();
                controller.playMatch(item);
              }}
            />
          )}
        />
      )}
    </View>
  );
});

/**
 * In a row, the team names are cut to one line and may shrink, while the date box takes the free
 * width and pushes the badge to the end.
 */
const styles = StyleSheet.create({
  sheet: { backgroundColor: '#121217', borderTopStartRadius: 20, borderTopEndRadius: 20, paddingBottom: 24 },
  handle: {
    alignSelf: 'center',
    width: 40,
    height: 4,
    borderRadius: 2,
    backgroundColor: withOpacity(MyColors.white, 0.3),
    marginVertical: 10,
  },
  title: {
    ...MyTextStyle.gilroyBold({ color: MyColors.white, size: 18 }),
    paddingHorizontal: 16,
    marginBottom: 12,
  },
  none: {
    ...MyTextStyle.gilroyRegular({ color: MyColors.lightGrey, size: 14 }),
    textAlign: 'center',
    padding: 24,
  },
  list: { paddingHorizontal: 12, gap: 10 },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: DARK_GREY,
    borderRadius: 12,
    padding: 12,
    gap: 8,
  },
  teams: { flexDirection: 'row', alignItems: 'center', gap: 6, flexShrink: 1 },
  flag: { width: 32, height: 22, borderRadius: 3 },
  flagFallback: { fontSize: 18, color: withOpacity(MyColors.white, 0.3) },
  team: { ...MyTextStyle.gilroyBold({ color: MyColors.white, size: 14 }), flexShrink: 1 },
  teamPlain: { ...MyTextStyle.gilroyMedium({ color: MyColors.white, size: 14 }), flexShrink: 1 },
  vs: { ...MyTextStyle.gilroyBold({ color: ACCENT, size: 13 }) },
  whenBox: { flex: 1, alignItems: 'flex-end' },
  when: { ...MyTextStyle.gilroyRegular({ color: MyColors.lightGrey, size: 11 }) },
  badge: { borderWidth: 1, borderRadius: 6, paddingHorizontal: 6, paddingVertical: 2 },
  badgeText: { ...MyTextStyle.gilroyBold({ color: LIVE_GREEN, size: 10 }) },
});
