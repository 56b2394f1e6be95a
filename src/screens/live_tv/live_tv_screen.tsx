/*
 * Draws the live TV screen from one controller and turns taps and typing into calls on it. The
 * components are MobX observers and keep almost no state of their own, so a call such as a page
 * change comes back to them as changed observables. The screen shows a spinner, an empty notice or
 * the full column, depending on the playlist load. The search panel, category chips, page switcher
 * and matches button share the controller, as does the full screen route, so they act on the same
 * player and channel list.
 */
import { useCallback, useState } from 'react';
import {
  ActivityIndicator,
  FlatList,
  Pressable,
  StyleSheet,
  Text,
  TextInput,
  View,
  useWindowDimensions,
} from 'react-native';
import { observer } from 'mobx-react-lite';
import { SafeAreaView } from 'react-native-safe-area-context';
import { useController } from '@/common/controller/use_controller';
import { Navigate } from '@/common/managers/navigate';
import { MyColors, withOpacity } from '@/common/widgets/my_colors';
import { MyTextStyle } from '@/common/widgets/my_text_style';
import { getCategoryIcon } from './category_icon';
import { ChannelLogo, ChannelTile } from './channel_tile';
import type { IPTVChannel } from './iptv_channel';
import { ACCENT, CHOSEN_GREEN, LIVE_GREEN, LIVE_TV_BACKGROUND, OFFLINE_RED } from './live_tv_colors';
import { LiveTvController, PAGE_SIZE } from './live_tv_controller';
import { appLiveTvDeps } from './live_tv_deps';
import { LiveTvVideoArea } from './live_tv_video_area';
import { reelsPageSignals, useLiveTvSound } from './use_live_tv_sound';

/**
 * Space around and between the grid's tiles. The tile width calculation and the grid styles both
 * rely on it, so the two columns fit only while they agree.
 */
const GAP = 10;

export interface LiveTvScreenProps {
  /** The reels tab's third page: audible only while its tab and page are shown. */
  asReelsPage?: boolean;
}

/**
 * Lists what searchChannels found, which is at most three channels from the whole playlist,
 * whatever category is selected. The screen mounts this panel only while isSearchOpen is true.
 */
const SearchPanel = observer(function SearchPanel({ controller }: { controller: LiveTvController }) {
  // The typed text lives here and goes when the panel unmounts. setSearchOpen(false) clears the
  // results as well, so a reopened search starts with neither.
  const [query, setQuery] = useState('');
  return (
    <View style={styles.searchPanel}>
      <View style={styles.searchField}>
        <Text style={styles.magnifier}>🔍</Text>
        <TextInput
          testID="live-tv-search-field"
          style={styles.searchInput}
          placeholder="Search channels..."
          placeholderTextColor={MyColors.grey}
          value={query}
          autoFocus
          onChangeText={(text) => {
            setQuery(text);
            // Passes the new text directly, because query still holds the previous value within
            // this handler. Blank text empties the results.
            controller.searchChannels(text);
          }}
        />
      </View>
      {controller.searchResults.map((channel) => (
        <Pressable
          key={channel.streamUrl + channel.name}
          testID="live-tv-search-result"
          style={styles.result}
          onPress={() => {
            // Only the channel changes: the grid stays on its page and category even if the result
            // belongs to another. The promise is not awaited, since a stream that fails to open is
            // reported through hasError.
            void controller.playChannel(channel);
            controller.setSearchOpen(false);
          }}
        >
          <ChannelLogo logo={channel.logo} size={24} radius={4} />
          <View>
            <Text style={styles.resultName}>{channel.name}</Text>
            <Text style={styles.resultGroup}>{channel.group}</Text>
          </View>
        </Pressable>
      ))}
    </View>
  );
});

/**
 * A tap goes to selectCategory, which also returns to the first page, because the old page number
 * may not exist in the shorter list. Names serve as list keys, so they need to be unique.
 */
const CategoryChips = observer(function CategoryChips({ controller }: { controller: LiveTvController }) {
  return (
    <FlatList
      horizontal
      data={controller.categories}
      keyExtractor={(category) => category}
      style={styles.chips}
      contentContainerStyle={styles.chipsContent}
      showsHorizontalScrollIndicator={false}
      renderItem={({ item }) => {
        const chosen = item === controller.selectedCategory;
        return (
          <Pressable
            testID={`live-tv-category-${item}`}
            accessibilityState={{ selected: chosen }}
            onPress={() => controller.selectCategory(item)}
            style={[styles.chip, chosen ? styles.chipChosen : null]}
          >
            <Text style={styles.chipIcon}>{getCategoryIcon(item)}</Text>
            <Text style={[styles.chipText, { color: chosen ? MyColors.pureBlack : MyColors.white }]}>
              {item}
            </Text>
          </Pressable>
        );
      }}
    />
  );
});

/**
 * The controller counts pages from 0 and the label from 1. With 45 channels and 20 to a page there
 * are 3 pages; on currentPage 2 the label reads "Page 3 of 3" and the next arrow is disabled, as
 * 60 is not below 45.
 */
const PageSwitcher = observer(function PageSwitcher({ controller }: { controller: LiveTvController }) {
  const back = controller.currentPage >= 1;
  // canGoNextPage is a plain getter, but it reads observables during this render, so the arrow
  // still follows page and category changes.
  const forward = controller.canGoNextPage;
  return (
    <View style={styles.switcher}>
      <Pressable testID="live-tv-prev-page" disabled={!back} onPress={() => controller.prevPage()}>
        <Text style={[styles.arrow, back ? null : styles.disabled]}>‹</Text>
      </Pressable>
      <Text testID="live-tv-page" style={styles.pageText}>
        {`Page ${controller.currentPage + 1} of ${controller.pageCount}`}
      </Text>
      <Pressable testID="live-tv-next-page" disabled={!forward} onPress={() => controller.nextPage()}>
        <Text style={[styles.arrow, forward ? null : styles.disabled]}>›</Text>
      </Pressable>
    </View>
  );
});

const MatchesButton = observer(function MatchesButton({ controller }: { controller: LiveTvController }) {
  // Becomes true only after a successful reply with at least one match, so a failed or empty fetch
  // leaves the button out.
  if (!controller.hasActiveMatches) return null;
  return (
    <Pressable
      testID="live-tv-matches-button"
      accessibilityLabel="Live matches"
      style={styles.matchesButton}
      onPress={() => void Navigate.open('/LiveMatchesSheet', { controller })}
    >
      <Text style={styles.matchesIcon}>⚽</Text>
    </Pressable>
  );
});

/** Live TV: the channel now playing, search, categories, a page of channels and the page switcher. */
export const LiveTvScreen = observer(function LiveTvScreen({ asReelsPage = false }: LiveTvScreenProps) {
  // Passed as a factory, so building the controller is left to useController instead of happening
  // on each render.
  const controller = useController(() => new LiveTvController(appLiveTvDeps));
  // The initializer runs once, so the signals stay the same object across renders and a later
  // change of asReelsPage has no effect. Elsewhere than on the reels page this is null.
  const [page] = useState(() => (asReelsPage ? reelsPageSignals() : null));
  useLiveTvSound(controller, page);
  const { width } = useWindowDimensions();
  // Two columns need three gaps: one at each edge and one between. A width of 390 gives (390 - 30)
  // / 2 = 180.
  const tileWidth = (width - GAP * 3) / 2;
  // The flag is set before the route opens, so it already holds when the new screen first renders.
  const openFullScreen = useCallback(() => {
    controller.setGoingFullScreen(true);
    void Navigate.open('/FullscreenLiveTvPlayer', { controller });
  }, [controller]);
  // One function serves every tile, so a tile has to hand over its own channel when pressed.
  const play = useCallback((channel: IPTVChannel) => void controller.playChannel(channel), [controller]);

  let body;
  // Tested before the empty list, because isLoading starts out true and the notice would otherwise
  // appear before the first fetch ends.
  if (controller.isLoading) {
    body = (
      <View style={styles.centre}>
        <ActivityIndicator testID="live-tv-loading" color={ACCENT} size="large" />
      </View>
    );
  } else if (controller.channels.length === 0) {
    // Also reached when the first playlist request fails, since the controller only logs that
    // error and leaves the list empty.
    body = (
      <View style={styles.centre}>
        <Text style={styles.empty}>No channels found.</Text>
      </View>
    );
  } else {
    const current = controller.currentChannel;
    // The grid marks the current tile by object identity. Its keys start with the index, so a
    // stream URL listed twice on a page still gets distinct keys.
    body = (
      <View style={styles.column}>
        <LiveTvVideoArea controller={controller} onFullScreen={openFullScreen} />
        <View style={styles.nowPlaying}>
          <View
            testID="live-tv-now-playing-dot"
            style={[
              styles.dot,
              { backgroundColor: current !== null && current.isLive ? LIVE_GREEN : OFFLINE_RED },
            ]}
          />
          <Text testID="live-tv-now-playing" style={styles.nowPlayingText} numberOfLines={1}>
            {`Now Playing: ${current?.name ?? 'Select Channel'}`}
          </Text>
          <Pressable
            testID="live-tv-search-button"
            accessibilityLabel={controller.isSearchOpen ? 'Close search' : 'Search'}
            onPress={() => controller.setSearchOpen(!controller.isSearchOpen)}
          >
            <Text style={styles.searchIcon}>{controller.isSearchOpen ? '✕' : '🔍'}</Text>
          </Pressable>
        </View>
        {controller.isSearchOpen ? <SearchPanel controller={controller} /> : null}
        {controller.categories.length > 0 ? <CategoryChips controller={controller} /> : null}
        <FlatList
          testID="live-tv-grid"
          style={styles.grid}
          data={controller.pageChannels}
          numColumns={2}
          initialNumToRender={PAGE_SIZE}
          keyExtractor={(channel, index) => `${index}:${channel.streamUrl}`}
          columnWrapperStyle={styles.gridRow}
          contentContainerStyle={styles.gridContent}
          renderItem={({ item }) => (
            <ChannelTile channel={item} current={item === current} onPress={play} width={tileWidth} />
          )}
        />
        <PageSwitcher controller={controller} />
      </View>
    );
  }
  // The matches button stands outside the body because its fetch is separate from the playlist's:
  // it can show over the spinner or the empty notice too.
  return (
    <SafeAreaView style={styles.screen} testID="live-tv-screen">
      {body}
      <MatchesButton controller={controller} />
    </SafeAreaView>
  );
});

/**
 * The chips have a fixed height and flexGrow 0 so that the horizontal list doesn't take vertical
 * space from the grid, which fills what remains.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: LIVE_TV_BACKGROUND },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  empty: { ...MyTextStyle.gilroyMedium({ color: MyColors.white, size: 15 }) },
  column: { flex: 1 },
  nowPlaying: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: '#1C1C1C',
    paddingHorizontal: 12,
    paddingVertical: 10,
    gap: 8,
  },
  dot: { width: 8, height: 8, borderRadius: 4 },
  nowPlayingText: { flex: 1, ...MyTextStyle.gilroyMedium({ color: MyColors.white, size: 14 }) },
  searchIcon: { fontSize: 18, color: MyColors.white },
  searchPanel: { paddingHorizontal: 10, paddingTop: 8 },
  searchField: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: '#26262C',
    borderRadius: 10,
    paddingHorizontal: 10,
  },
  magnifier: { fontSize: 14, marginEnd: 6 },
  searchInput: { flex: 1, height: 40, ...MyTextStyle.gilroyRegular({ color: MyColors.white, size: 14 }) },
  result: { flexDirection: 'row', alignItems: 'center', gap: 10, paddingVertical: 6 },
  resultName: { ...MyTextStyle.gilroyBold({ color: MyColors.white, size: 14 }) },
  resultGroup: { ...MyTextStyle.gilroyRegular({ color: MyColors.grey, size: 11 }) },
  chips: { flexGrow: 0, height: 36, marginVertical: 10 },
  chipsContent: { paddingHorizontal: 10, gap: 8 },
  chip: {
    height: 36,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 12,
    borderRadius: 18,
    backgroundColor: '#1C1C1C',
    borderWidth: 1,
    borderColor: withOpacity(MyColors.white, 0.2),
    gap: 6,
  },
  chipChosen: { backgroundColor: CHOSEN_GREEN, borderColor: CHOSEN_GREEN },
  chipIcon: { fontSize: 14 },
  chipText: { ...MyTextStyle.gilroyMedium({ color: MyColors.white, size: 13 }) },
  grid: { flex: 1 },
  gridRow: { gap: GAP, paddingHorizontal: GAP },
  gridContent: { gap: GAP, paddingBottom: GAP },
  switcher: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    paddingVertical: 8,
    gap: 20,
  },
  arrow: { fontSize: 30, color: MyColors.white, paddingHorizontal: 12 },
  disabled: { opacity: 0.3 },
  pageText: { ...MyTextStyle.gilroyMedium({ color: MyColors.white, size: 14 }) },
  matchesButton: {
    position: 'absolute',
    end: 20,
    bottom: 80,
    width: 55,
    height: 55,
    borderRadius: 28,
    backgroundColor: ACCENT,
    alignItems: 'center',
    justifyContent: 'center',
    boxShadow: `0px 0px 14px 2px ${withOpacity(ACCENT, 0.6)}`,
  },
  matchesIcon: { fontSize: 26 },
});
