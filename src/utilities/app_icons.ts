/* eslint-disable @typescript-eslint/no-require-imports */
import type { ImageAsset } from './my_images';

/** Small icons the app draws for itself (white, tinted where shown), beside the named image set. */
export const AppIcons: Readonly<Record<'campaign' | 'sparkle' | 'explore' | 'gameController', ImageAsset>> = {
  campaign: require('../../assets/icons/campaign.png'),
  sparkle: require('../../assets/icons/sparkle.png'),
  explore: require('../../assets/icons/explore.png'),
  gameController: require('../../assets/icons/game_controller.png'),
};
