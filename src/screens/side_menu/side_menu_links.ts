/*
 * Holds the drawer's link rows as data: the drawer maps over the list in order, draws each title
 * and icon, and runs open once it has closed after a press.
 */
import type { ImageAsset } from '@/utilities/my_images';
import { AppIcons } from '@/utilities/app_icons';
import { MyImages } from '@/utilities/my_images';
import { Navigate } from '@/common/managers/navigate';

export interface SideMenuLink {
  /**
   * Also serves as the React key of the row in the drawer, so it must be unique within the list.
   */
  testID: string;
  title: string;
  icon: ImageAsset;
  /**
   * Takes and returns nothing, so it can be handed on as a callback; the entries drop the
   * navigation promise with void.
   */
  open: () => void;
}

/** The drawer's links, top to bottom; their titles are fixed English texts. */
export const SIDE_MENU_LINKS: readonly SideMenuLink[] = [
  {
    testID: 'drawer-find-profiles',
    title: 'Find Profiles',
    icon: AppIcons.explore,
    // The arrow delays navigation until the row is pressed; a direct call would navigate while the
    // module loads.
    open: () => void Navigate.open('/RandomScreen'),
  },
  {
    testID: 'drawer-search-profiles',
    title: 'Search Profiles',
    icon: MyImages.search,
    open: () => void Navigate.open('/SearchScreen'),
  },
  {
    testID: 'drawer-game-center',
    title: 'Game Center',
    icon: AppIcons.gameController,
    open: () => void Navigate.open('/GameCenterScreen'),
  },
  {
    testID: 'drawer-wallet',
    title: 'Wallet Details',
    icon: MyImages.walletIcon,
    open: () => void Navigate.open('/WalletScreen'),
  },
  {
    testID: 'drawer-audio-spaces',
    title: 'Audio Spaces',
    icon: MyImages.audioRoom,
    open: () => void Navigate.open('/AudioSpacesScreen'),
  },
  {
    testID: 'drawer-ad-center',
    title: 'Vorn Ad Center',
    icon: AppIcons.campaign,
    open: () => void Navigate.open('/PublishAdScreen'),
  },
];
