/*
 * Shows a single reel by reusing the general reels pager. The controller made for reelId supplies
 * the list and the loading state, which is passed as a function so that the pager reads the
 * current value when it calls it.
 */
import { useState } from 'react';
import { observable } from 'mobx';
import { observer } from 'mobx-react-lite';
import { useController } from '@/common/controller/use_controller';
import { ReelPageType } from '@/enums/reel_page_type';
import { ReelsScreen } from '@/screens/reels_screen/reels_screen';
import { SingleReelScreenController } from './single_reel_screen_controller';

export interface SingleReelScreenProps {
  reelId: number;
}

/** One reel, by its id, in a one-reel pager. */
export const SingleReelScreen = observer(function SingleReelScreen({ reelId }: SingleReelScreenProps) {
  const controller = useController(() => new SingleReelScreenController(reelId));
  // Created once per mount; a new box on each render would put the pager's position back to 0.
  const [position] = useState(() => observable.box(0));
  return (
    <ReelsScreen
      testID="single-reel-screen"
      pageType={ReelPageType.single}
      reels={controller.reels}
      position={position}
      isLoading={() => controller.isLoading}
    />
  );
});
SingleReelScreen.displayName = 'SingleReelScreen';
