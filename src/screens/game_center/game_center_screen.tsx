/*
 * Runs the game hub: a pulsing loading view with a progress bar, then a two-column grid whose
 * cards open the player route. One mount effect starts the pulse, the loading gate and the list
 * request together. The gate pushes its progress into state, while the reply fills the games and
 * then tells the gate that the list is there. The grid replaces the loading view once the gate
 * reports isLoading false, which needs both full progress and an arrived list. Unmounting clears a
 * local flag first, so a reply that comes later changes no state.
 */
import { useEffect, useRef, useState } from 'react';
import {
  Animated,
  Easing,
  FlatList,
  Pressable,
  StyleSheet,
  Text,
  View,
  useWindowDimensions,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { Navigate } from '@/common/managers/navigate';
import { snackBarQueue, SnackBarType } from '@/common/managers/snack_bar_queue';
import { BackChevronGlyph } from '@/common/widgets/glyphs';
import { MyCachedImage } from '@/common/widgets/my_cached_image';
import { MyColors, withOpacity } from '@/common/widgets/my_colors';
import { MyTextStyle } from '@/common/widgets/my_text_style';
import { GameLoadingGate } from './game_loading_gate';
import { fetchGameList, playableGame, type GameMap } from './game_service';

/**
 * These colours are local to the screen, and the styles at the bottom of the module read them
 * while it loads, so they must stay defined above that call.
 */
const BACKGROUND = '#0F0F12';
const CARD = '#1E1E24';
const ACCENT = '#40E378';
/**
 * Used for the grid's padding, for the gaps between cards and in the card width sum, so all three
 * change together.
 */
const GAP = 16;

/**
 * Draws one entry of the list. The entry's fields are unknown values, so each is checked for being
 * text before it is shown: a title of another type becomes blank, and a description of another
 * type becomes the invitation to tap.
 */
function GameCard({ game, width }: { game: GameMap; width: number }) {
  const thumbnail = typeof game.thumbnail === 'string' && game.thumbnail !== '' ? game.thumbnail : null;
  const title = typeof game.title === 'string' ? game.title : '';
  const description = typeof game.description === 'string' ? game.description : 'Tap to play!';
  const open = () => {
    // The check runs on press, not when the grid is built, so an entry without a usable url still
    // gets a card and answers the tap with an error. The route receives only the url and title
    // that playableGame picks out, not the whole entry.
    const playable = playableGame(game);
    if (playable === null) {
      void snackBarQueue.show(
        'This game cannot be opened.',
        SnackBarType.error,
        Navigate.frontRouteKey(),
        'Error',
      );
      return;
    }
    void Navigate.open('/GamePlayerScreen', playable);
  };
  // 0.82 is the card's width divided by its height: a card 164 wide is 200 high, and the picture
  // or its placeholder then takes 62 percent of that, 124, leaving 76 for the texts.
  const height = width / 0.82;
  return (
    <Pressable
      testID="game-card"
      accessibilityLabel={title}
      style={[styles.card, { width, height }]}
      onPress={open}
    >
      {thumbnail !== null ? (
        <MyCachedImage image={thumbnail} width={width} height={height * 0.62} testID="game-card-picture" />
      ) : (
        <View style={[styles.placeholder, { height: height * 0.62 }]} testID="game-card-placeholder">
          <Text style={styles.placeholderIcon}>🎮</Text>
        </View>
      )}
      <View style={styles.cardTexts}>
        <Text style={styles.cardTitle} numberOfLines={1}>
          {title}
        </Text>
        <Text style={styles.cardDescription} numberOfLines={2}>
          {description}
        </Text>
      </View>
    </Pressable>
  );
}

/** The loading gate with its pulse, then the grid of games from the backend. */
export function GameCenterScreen() {
  const insets = useSafeAreaInsets();
  const { width } = useWindowDimensions();
  // Has the same shape as what the gate emits, so progress and isLoading are replaced together and
  // never come from two different ticks.
  const [state, setState] = useState({ progress: 0, isLoading: true });
  const [games, setGames] = useState<GameMap[]>([]);
  // The ref keeps one animated value across renders; a new one on each progress update would cut
  // the running pulse off from the view. It starts at 0.85, where the loop's second half ends, so
  // a repeat begins without a jump.
  const pulse = useRef(new Animated.Value(0.85)).current;

  useEffect(() => {
    const loop = Animated.loop(
      Animated.sequence([
        Animated.timing(pulse, {
          toValue: 1.15,
          duration: 1000,
          easing: Easing.inOut(Easing.ease),
          useNativeDriver: false,
        }),
        Animated.timing(pulse, {
          toValue: 0.85,
          duration: 1000,
          easing: Easing.inOut(Easing.ease),
          useNativeDriver: false,
        }),
      ]),
    );
    loop.start();
    // The request is not cancelled on unmount, so this flag is what tells its callback and the
    // gate's that the screen has gone.
    let open = true;
    const gate = new GameLoadingGate((next) => open && setState(next));
    gate.start();
    fetchGameList((reply) => {
      if (!open) return;
      if (reply.ok) {
        // The games are stored before the gate is told, because listHasArrived emits at once and
        // can end the loading if progress is already 1. In the other order the grid could be drawn
        // with its text for no games.
        setGames(reply.games);
        gate.listHasArrived();
      } else {
        // The gate is not told about a refused list, so the loading view stays up behind this
        // message. A reply without a message of its own gets the general text.
        void snackBarQueue.show(
          reply.message ?? 'Failed to fetch games list.',
          SnackBarType.error,
          Navigate.frontRouteKey(),
          'Error',
        );
      }
    }).catch(() => undefined);
    // The flag drops before the timers stop, so nothing that still fires in between can set state
    // on an unmounted screen.
    return () => {
      open = false;
      gate.stop();
      loop.stop();
    };
  }, [pulse]);

  if (state.isLoading) {
    return (
      <View style={[styles.screen, styles.gate]} testID="game-center-loading">
        <Animated.View style={[styles.disc, { transform: [{ scale: pulse }] }]}>
          <Text style={styles.discIcon}>🎮</Text>
        </Animated.View>
        <Text style={styles.connecting}>CONNECTING TO GAME HUB</Text>
        <View style={styles.progressTrack}>
          <View
            testID="game-center-progress"
            style={[styles.progressFill, { width: `${state.progress * 100}%` }]}
          />
        </View>
      </View>
    );
  }
  // Three gaps are taken off: the left edge, the right edge and the space between the columns. On
  // a window 360 wide that is (360 - 48) / 2 = 156 for each card.
  const cardWidth = (width - GAP * 3) / 2;
  return (
    <View style={styles.screen} testID="game-center-grid">
      <View style={[styles.bar, { paddingTop: insets.top + 8 }]}>
        <Pressable
          testID="game-center-back"
          accessibilityLabel="Back"
          hitSlop={8}
          onPress={() => Navigate.back()}
        >
          <BackChevronGlyph color={MyColors.white} size={26} />
        </Pressable>
        <Text style={styles.barTitle}>Game Hub</Text>
        <View style={styles.barEnd} />
      </View>
      {games.length === 0 ? (
        <View style={styles.centre}>
          <Text style={styles.none}>No games available at the moment.</Text>
        </View>
      ) : (
        <FlatList
          data={games}
          numColumns={2}
          keyExtractor={(_game, index) => String(index)}
          columnWrapperStyle={styles.row}
          contentContainerStyle={styles.grid}
          renderItem={({ item }) => <GameCard game={item} width={cardWidth} />}
        />
      )}
    </View>
  );
}

/**
 * The bar's end spacer is as wide as the 26-unit back chevron, which keeps the title centred
 * between them. The card hides its overflow so that the picture follows the rounded corners.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: BACKGROUND },
  gate: { alignItems: 'center', justifyContent: 'center' },
  disc: {
    width: 110,
    height: 110,
    borderRadius: 55,
    backgroundColor: withOpacity(ACCENT, 0.12),
    borderWidth: 2,
    borderColor: withOpacity(ACCENT, 0.6),
    alignItems: 'center',
    justifyContent: 'center',
  },
  discIcon: { fontSize: 48, color: ACCENT },
  connecting: {
    ...MyTextStyle.gilroyBold({ color: MyColors.lightGrey, size: 14 }),
    letterSpacing: 3,
    marginTop: 28,
    marginBottom: 18,
  },
  progressTrack: {
    alignSelf: 'stretch',
    marginHorizontal: 50,
    height: 6,
    borderRadius: 3,
    backgroundColor: withOpacity(MyColors.white, 0.1),
    overflow: 'hidden',
  },
  progressFill: { height: 6, borderRadius: 3, backgroundColor: ACCENT },
  bar: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 16,
    paddingBottom: 12,
    backgroundColor: BACKGROUND,
  },
  barTitle: { flex: 1, textAlign: 'center', ...MyTextStyle.gilroyBold({ color: MyColors.white, size: 18 }) },
  barEnd: { width: 26 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  none: { ...MyTextStyle.gilroyBold({ color: MyColors.grey, size: 15 }) },
  grid: { padding: GAP, gap: GAP },
  row: { gap: GAP },
  card: {
    backgroundColor: CARD,
    borderRadius: 16,
    borderWidth: 1,
    borderColor: withOpacity(MyColors.white, 0.08),
    overflow: 'hidden',
  },
  placeholder: {
    backgroundColor: withOpacity(MyColors.white, 0.05),
    alignItems: 'center',
    justifyContent: 'center',
  },
  placeholderIcon: { fontSize: 36 },
  cardTexts: { padding: 10, gap: 4 },
  cardTitle: { ...MyTextStyle.gilroyBold({ color: MyColors.white, size: 15 }) },
  cardDescription: { ...MyTextStyle.gilroyRegular({ color: MyColors.grey, size: 12 }) },
});
