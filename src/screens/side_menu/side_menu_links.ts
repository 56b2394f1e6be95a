import type { ImageAsset } from '@/utilities/my_images';
import { AppIcons } from '@/utilities/app_icons';
import { MyImages } from '@/utilities/my_images';
import {
  openAudioSpaces,
  openGameCenter,
  openPublishAd,
  openRandomProfiles,
  openSearch,
  openWallet,
} from '@/screens/feed_screen/pending_screens';

export interface SideMenuLink {
  testID: string;
  title: string;
  icon: ImageAsset;
  open: () => void;
}

/** The drawer's links, top to bottom; their titles are fixed English texts. */
export const SIDE_MENU_LINKS: readonly SideMenuLink[] = [
  {
    testID: 'drawer-find-profiles',
    title: 'Find Profiles',
    icon: AppIcons.explore,
    open: () => openRandomProfiles(),
  },
  {
    testID: 'drawer-search-profiles',
    title: 'Search Profiles',
    icon: MyImages.search,
    open: () => openSearch(),
  },
  {
    testID: 'drawer-game-center',
    title: 'Game Center',
    icon: AppIcons.gameController,
    open: () => openGameCenter(),
  },
  { testID: 'drawer-wallet', title: 'Wallet Details', icon: MyImages.walletIcon, open: () => openWallet() },
  {
    testID: 'drawer-audio-spaces',
    title: 'Audio Spaces',
    icon: MyImages.audioRoom,
    open: () => openAudioSpaces(),
  },
  {
    testID: 'drawer-ad-center',
    title: 'Vorn Ad Center',
    icon: AppIcons.campaign,
    open: () => openPublishAd(),
  },
];
