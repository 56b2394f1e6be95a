/*
 * Draws the user's ad campaigns as a list of cards with picture, state, figures and a pause or
 * resume button. The screen observes a controller: while it loads, a loader takes the place of the
 * whole list, and afterwards either the cards or the empty notice show. A tap on a card's button
 * goes back to the controller, whose reload replaces the cards and so redraws the list. Cards hold
 * no state of their own.
 */
import { useCallback } from 'react';
import {
  FlatList,
  Pressable,
  RefreshControl,
  StyleSheet,
  Text,
  View,
  type ListRenderItemInfo,
} from 'react-native';
import { Image } from 'expo-image';
import { observer } from 'mobx-react-lite';
import { useController } from '@/common/controller/use_controller';
import { SessionManager } from '@/common/managers/session_manager';
import { LoaderWidget } from '@/common/widgets/loader_widget';
import { MyCachedImage } from '@/common/widgets/my_cached_image';
import { NoDataView } from '@/common/widgets/no_data_view';
import { TopBarForInView } from '@/common/widgets/top_bar_for_in_view';
import { AppIcons } from '@/utilities/app_icons';
import { AdColors } from './ad_colors';
import {
  RUNNING_STATUS,
  RunningAdsController,
  statusLook,
  type CampaignCard,
} from './running_ads_controller';

/**
 * Takes finished text, so the caller decides on units: coin amounts arrive with their suffix,
 * counts as bare numbers.
 */
function Metric({ label, value }: { label: string; value: string }) {
  return (
    <View style={styles.metric}>
      <Text style={styles.metricValue}>{value}</Text>
      <Text style={styles.metricLabel}>{label}</Text>
    </View>
  );
}

/**
 * Draws purely from its props and is not an observer itself. That works because a load builds new
 * card objects rather than changing old ones, so a changed state arrives as a new prop.
 */
function AdCard({ card, onToggle }: { card: CampaignCard; onToggle: (card: CampaignCard) => void }) {
  // One lookup feeds the chip's text and colours as well as the button, so the label and the
  // offered action cannot disagree.
  const look = statusLook(card.status);
  // The chip's colours come from adding alpha digits to the look's hex colour: '#2ECC71' becomes
  // '#2ECC7133' for a background at about 20 % and '#2ECC7180' for a border at about 50 %. A null
  // button leaves the toggle out altogether, which keeps rejected and pending campaigns from being
  // switched.
  return (
    <View testID="running-ad-card" style={styles.card}>
      <View style={styles.row}>
        {card.picture !== null ? (
          <MyCachedImage image={card.picture} width={60} height={60} radius={10} />
        ) : (
          <View style={styles.noPicture}>
            <Image source={AppIcons.campaign} tintColor={AdColors.accent} style={styles.noPictureIcon} />
          </View>
        )}
        <View style={styles.texts}>
          <Text testID="running-ad-name" style={styles.name} numberOfLines={1}>
            {card.name}
          </Text>
          <Text style={styles.type}>{card.adType}</Text>
          <View
            style={[styles.chip, { backgroundColor: `${look.colour}33`, borderColor: `${look.colour}80` }]}
          >
            <Text testID="running-ad-status" style={[styles.chipText, { color: look.colour }]}>
              {look.label}
            </Text>
          </View>
        </View>
      </View>
      <View style={styles.metrics}>
        <Metric label="Budget" value={`${card.budget} Vc`} />
        <Metric label="Spent" value={`${card.spent} Vc`} />
        <Metric label="Views" value={String(card.impressions)} />
        <Metric label="Clicks" value={String(card.clicks)} />
      </View>
      {look.button !== null ? (
        <Pressable
          testID="running-ad-toggle"
          accessibilityRole="button"
          onPress={() => onToggle(card)}
          style={[
            styles.toggle,
            { backgroundColor: card.status === RUNNING_STATUS ? '#FF9A3C' : AdColors.accent },
          ]}
        >
          <Text style={styles.toggleText}>
            {card.status === RUNNING_STATUS ? '⏸' : '▶'} {look.button}
          </Text>
        </Pressable>
      ) : null}
    </View>
  );
}

/** The user's own campaigns with their state and figures; running ones pause, paused ones resume. */
export const RunningAdsScreen = observer(function RunningAdsScreen() {
  // The id is passed as a function, so each request reads the session's current user instead of
  // the one present when the controller was made.
  const ads = useController(
    () => new RunningAdsController({ userId: () => SessionManager.shared.getUserID() }),
  );
  // Hands over the whole card because the controller needs its id and its present state to choose
  // the new one. The promise is dropped with void; the controller reports the outcome through its
  // own feedback.
  const onToggle = useCallback((card: CampaignCard) => void ads.toggleAdStatus(card), [ads]);
  // Depends only on onToggle, which changes only with the controller, so the list keeps the same
  // render function between renders.
  const renderItem = useCallback(
    ({ item }: ListRenderItemInfo<CampaignCard>) => <AdCard card={item} onToggle={onToggle} />,
    [onToggle],
  );
  // The refresh control stays at refreshing={false} because a pull sets the loading flag, and the
  // loader then replaces the list along with its pull spinner. Keys join id and index because
  // records without an id all get 0: two of them become '0_0' and '0_1' instead of clashing.
  return (
    <View testID="running-ads-screen" style={styles.screen}>
      <TopBarForInView title="Running Ad Campaigns" />
      {ads.loading ? (
        <LoaderWidget />
      ) : (
        <NoDataView
          title="No running campaigns found."
          showNoData={ads.campaigns.length === 0}
          style={styles.grow}
        >
          <FlatList
            data={ads.campaigns}
            keyExtractor={(card, index) => `${card.id}_${index}`}
            renderItem={renderItem}
            contentContainerStyle={styles.list}
            ItemSeparatorComponent={() => <View style={styles.gap} />}
            refreshControl={
              <RefreshControl
                refreshing={false}
                tintColor={AdColors.accent}
                colors={[AdColors.accent]}
                onRefresh={() => void ads.fetchUserRunningAds()}
              />
            }
          />
        </NoDataView>
      )}
    </View>
  );
});
RunningAdsScreen.displayName = 'RunningAdsScreen';

/**
 * The noPicture box repeats the 60 by 60 size and radius 10 given to the picture in AdCard, so the
 * text column starts at the same place with or without one; change them together.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: AdColors.screen },
  grow: { flex: 1 },
  list: { padding: 16 },
  gap: { height: 16 },
  card: {
    backgroundColor: '#1A1A1A',
    borderRadius: 16,
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: '#3A3A3A',
    padding: 16,
  },
  row: { flexDirection: 'row', alignItems: 'center' },
  noPicture: {
    width: 60,
    height: 60,
    borderRadius: 10,
    backgroundColor: '#2A2A2A',
    alignItems: 'center',
    justifyContent: 'center',
  },
  noPictureIcon: { width: 28, height: 28 },
  texts: { flex: 1, marginStart: 12 },
  name: { color: '#FFFFFF', fontWeight: '700', fontSize: 16 },
  type: { color: '#9A9A9A', marginTop: 2 },
  chip: {
    alignSelf: 'flex-start',
    borderWidth: 1,
    borderRadius: 8,
    paddingHorizontal: 8,
    paddingVertical: 2,
    marginTop: 6,
  },
  chipText: { fontSize: 11, fontWeight: '700' },
  metrics: {
    flexDirection: 'row',
    justifyContent: 'space-evenly',
    backgroundColor: '#111111',
    borderRadius: 12,
    paddingVertical: 12,
    marginTop: 14,
  },
  metric: { alignItems: 'center' },
  metricValue: { color: AdColors.accent, fontWeight: '700', fontSize: 15 },
  metricLabel: { color: '#8A8A8A', fontSize: 11, marginTop: 2 },
  toggle: { borderRadius: 12, paddingVertical: 12, alignItems: 'center', marginTop: 14 },
  toggleText: { color: '#000000', fontWeight: '700' },
});
