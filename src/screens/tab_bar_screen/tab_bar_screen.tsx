import { Suspense, lazy, memo, useEffect, useState, type ReactElement, type ReactNode } from 'react';
import { observable, runInAction, type IObservableValue } from 'mobx';
import { StyleSheet, View, useWindowDimensions } from 'react-native';
import { observer } from 'mobx-react-lite';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { viewLater } from '@/common/controller/base_controller';
import { PostUploadController } from '@/common/controller/post_upload_controller';
import { useController } from '@/common/controller/use_controller';
import { SessionManager } from '@/common/managers/session_manager';
import { deferOtherFonts } from '@/common/widgets/fonts';
import { MyColors } from '@/common/widgets/my_colors';
import type { ChatsScreensController } from '@/screens/chats_screen/chats_screens_controller';
import { FeedScrollState } from '@/screens/feed_screen/feed_scroll_state';
import { feedFontsReady } from '@/screens/feed_screen/feed_fonts';
import { MyImages, type ImageAsset } from '@/utilities/my_images';
import { preparePorts } from '@/platform';
import { AdBannerSlot } from './ad_banner_slot';
import { feedUpdates } from './feed_updates';
import { TabBarButton } from './tab_bar_button';
import { TAB_COUNT, TabBarController, TabIndex, type FeedScrollHandle } from './tab_bar_controller';

export interface TabBarScreenProps {
  /** The feed list's handle; whoever opens the main screen hands in a new one. */
  feedScroll?: FeedScrollHandle;
}

interface TabSpec {
  index: TabIndex;
  /** Translation key of the button's title. */
  title: string;
  icon: ImageAsset;
  testID: string;
  page: (context: PageContext) => ReactElement;
}

/** What the tab bar hands its pages. */
interface PageContext {
  feedScroll: FeedScrollState;
  /** The conversation list, kept for the whole session for the badge as well; null until its code is in. */
  chats: IObservableValue<ChatsScreensController | null>;
}

// The feature pages land in their own issues; each tab holds its place until then.
// The feed arrives in a bundle of its own, so the tab bar can show before the feed's code is in.
// Its players and cached pictures need adapters of their own, which load beside it.
// The faces no screen shows yet wait until the feed's code is in (or failed to come).
let feedCodeSettled: () => void = () => undefined;
const feedCodeIn = new Promise<void>((resolve) => (feedCodeSettled = resolve));

const FeedScreen = lazy(async () => {
  const code = Promise.all([import('./feed_page'), preparePorts('videoPlayer', 'waveAudio', 'fileCache')]);
  void code.then(feedCodeSettled, feedCodeSettled);
  // Its faces are asked for once the code is in, so they do not share a slow link with it.
  const [[module]] = await Promise.all([code, feedFontsReady(code)]);
  return { default: module.FeedScreen };
});

// The reels tab comes in its own bundle too, with the players' adapter it needs.
const DashboardReelsScreen = lazy(async () => {
  const [module] = await Promise.all([
    import('@/screens/dashboard_reels_screen/dashboard_reels_page'),
    preparePorts('videoPlayer'),
  ]);
  return { default: module.DashboardReelsScreen };
});

// The own profile too, with the players and cached pictures its posts need.
const ProfileScreen = lazy(async () => {
  const [module] = await Promise.all([
    import('@/screens/profile_screen/profile_screen'),
    preparePorts('videoPlayer', 'waveAudio', 'fileCache'),
    feedFontsReady(),
  ]);
  return { default: module.ProfileScreen };
});

// The dramas tab with the cached posters of its grid.
const DramaScreen = lazy(async () => {
  const [module] = await Promise.all([import('@/screens/drama/drama_screen'), preparePorts('fileCache')]);
  return { default: module.DramaScreen };
});

// The conversation list with the avatars' cached pictures.
const ChatsScreen = lazy(async () => {
  const [module] = await Promise.all([
    import('@/screens/chats_screen/chats_screen'),
    preparePorts('fileCache'),
  ]);
  return { default: module.ChatsScreen };
});

// The conversation list's controller, for the badge and the chats page, after the first frame.
const ChatsControllerHost = viewLater(
  'conversation list',
  async () => (await import('./chats_controller_host')).ChatsControllerHost,
);

// Shown to the administrator only, so nobody else loads it.
const AdminPortalButton = lazy(async () => ({
  default: (await import('./admin_portal_button')).AdminPortalButton,
}));

/**
 * Shows the fallback in the first frame and the page from the commit after it, so the tab bar's
 * first frame does not also start the page's bundles and adapters.
 */
function AfterFirstCommit({ fallback, children }: { fallback: ReactElement; children: ReactNode }) {
  const [started, setStarted] = useState(false);
  useEffect(() => setStarted(true), []);
  return <Suspense fallback={fallback}>{started ? children : fallback}</Suspense>;
}

const tabs: readonly TabSpec[] = [
  {
    index: TabIndex.feed,
    title: 'feed',
    icon: MyImages.quill,
    testID: 'tab-feed',
    page: ({ feedScroll }) => (
      <AfterFirstCommit fallback={<View style={styles.pageLoading} />}>
        <FeedScreen scrollController={feedScroll} />
      </AfterFirstCommit>
    ),
  },
  {
    index: TabIndex.drama,
    title: 'drama',
    icon: MyImages.drama,
    testID: 'tab-drama',
    page: () => (
      <Suspense fallback={<View style={styles.pageLoading} />}>
        <DramaScreen />
      </Suspense>
    ),
  },
  {
    index: TabIndex.reels,
    title: 'reels',
    icon: MyImages.reels,
    testID: 'tab-reels',
    page: () => (
      <Suspense fallback={<View style={styles.reelsLoading} />}>
        <DashboardReelsScreen />
      </Suspense>
    ),
  },
  {
    index: TabIndex.chats,
    title: 'chats',
    icon: MyImages.chat,
    testID: 'tab-chats',
    page: ({ chats }) => <ChatsPage chats={chats} />,
  },
  {
    index: TabIndex.profile,
    title: 'profile',
    icon: MyImages.profile,
    testID: 'tab-profile',
    page: () => (
      <Suspense fallback={<View style={styles.reelsLoading} />}>
        <ProfileScreen userId={SessionManager.shared.getUserID()} isProfileTab />
      </Suspense>
    ),
  },
];

/** A page's content does not re-render when another tab is chosen; only its visibility changes. */
const TabPage = memo(function TabPage({ spec, context }: { spec: TabSpec; context: PageContext }) {
  return spec.page(context);
});

/**
 * The signed-in user's main screen: the five top-level pages, the ad banner under them and the tab
 * row. It registers its own controller, the conversation list's (for the chats badge) and the
 * background uploader with its route.
 */
export const TabBarScreen = observer(function TabBarScreen({ feedScroll }: TabBarScreenProps) {
  // The badge can light a little later: the conversation lists start after the first frame too.
  // The feed's list reports to a scroll state of its own kind; a handle given from outside that is
  // not one still gets the re-taps, and the feed then keeps a state of its own.
  const [context] = useState<PageContext>(() => ({
    feedScroll: feedScroll instanceof FeedScrollState ? feedScroll : new FeedScrollState(),
    chats: observable.box<ChatsScreensController | null>(null, { deep: false }),
  }));
  const [onChats] = useState(
    () => (chats: ChatsScreensController) => runInAction(() => context.chats.set(chats)),
  );
  const controller = useController(
    () => new TabBarController({ feedScroll: feedScroll ?? context.feedScroll }),
  );
  useState(() => deferOtherFonts(feedCodeIn));
  useController(() => new PostUploadController(feedUpdates));
  const { width } = useWindowDimensions();
  const insets = useSafeAreaInsets();
  const selected = controller.selectedIndex;
  const buttonWidth = width / TAB_COUNT;
  return (
    <View testID="tab-bar-screen" style={styles.screen}>
      <View style={styles.pages}>
        {tabs.map((spec) =>
          controller.isPageBuilt(spec.index) ? (
            <View
              key={spec.index}
              testID={`tab-page-${spec.title}`}
              style={[StyleSheet.absoluteFill, spec.index === selected ? null : styles.hidden]}
            >
              <TabPage spec={spec} context={context} />
            </View>
          ) : null,
        )}
        {controller.showsAdminPortal ? (
          <View style={styles.floating}>
            <Suspense fallback={null}>
              <AdminPortalButton onPress={() => void controller.openAdminPortal()} />
            </Suspense>
          </View>
        ) : null}
      </View>
      <AfterFirstCommit fallback={<></>}>
        <ChatsControllerHost onController={onChats} />
      </AfterFirstCommit>
      <AdBannerSlot />
      <View style={[styles.tabRow, { paddingBottom: insets.bottom }]}>
        {tabs.map((spec) =>
          spec.index === TabIndex.chats ? (
            <ChatsTabButton
              key={spec.index}
              spec={spec}
              chats={context.chats}
              isSelected={selected === spec.index}
              width={buttonWidth}
              onPress={() => controller.onTabTap(spec.index)}
            />
          ) : (
            <TabBarButton
              key={spec.index}
              title={spec.title}
              icon={spec.icon}
              isSelected={selected === spec.index}
              width={buttonWidth}
              testID={spec.testID}
              onPress={() => controller.onTabTap(spec.index)}
            />
          ),
        )}
      </View>
    </View>
  );
});
TabBarScreen.displayName = 'TabBarScreen';

interface ChatsTabButtonProps {
  spec: TabSpec;
  chats: PageContext['chats'];
  isSelected: boolean;
  width: number;
  onPress: () => void;
}

/** Follows the conversation list on its own, so a new message redraws only this button. */
const ChatsTabButton = observer(function ChatsTabButton({
  spec,
  chats,
  isSelected,
  width,
  onPress,
}: ChatsTabButtonProps) {
  return (
    <TabBarButton
      title={spec.title}
      icon={spec.icon}
      isSelected={isSelected}
      isBudged={chats.get()?.isNewMessage ?? false}
      width={width}
      testID={spec.testID}
      onPress={onPress}
    />
  );
});

/** The conversation list, once its controller is in. */
const ChatsPage = observer(function ChatsPage({ chats }: { chats: PageContext['chats'] }) {
  const controller = chats.get();
  const loading = <View style={styles.pageLoading} />;
  if (controller === null) return loading;
  return (
    <Suspense fallback={loading}>
      <ChatsScreen controller={controller} />
    </Suspense>
  );
});

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: MyColors.white },
  pages: { flex: 1 },
  hidden: { display: 'none' },
  pageLoading: { flex: 1, backgroundColor: MyColors.white },
  reelsLoading: { flex: 1, backgroundColor: MyColors.pureBlack },
  floating: { position: 'absolute', end: 16, bottom: 16 },
  tabRow: { flexDirection: 'row', backgroundColor: MyColors.black },
});
