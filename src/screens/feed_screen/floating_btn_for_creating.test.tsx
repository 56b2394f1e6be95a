/*
 * Presses the create button once, goes back once, and counts the ad loads that follow. The setup
 * gives each run a fresh LocalAdNetwork and a reset InterstitialManager, so a load from one case
 * does not count in the next. The press runs openCreateSheet, which asks for an ad before it
 * imports the sheet, so a load is expected even though nothing is chosen.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { InterstitialManager } from '@/common/managers/interstitial_manager';
import { Navigate } from '@/common/managers/navigate';
import { SessionManager } from '@/common/managers/session_manager';
import { Settings } from '@/models/settings';
import { configurePlatform } from '@/platform';
import { LocalAdNetwork } from '@/platform/ad_network/local';
import { openSession } from '../../../test/session_fixture';
import { TestNavigator } from '../../../test/test_navigator';
import { FloatingBtnForCreating } from './floating_btn_for_creating';

/**
 * A short real wait that lets the two dynamic imports and the push of the sheet finish before the
 * routes are read.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 10));

describe('FloatingBtnForCreating', () => {
  let nav: TestNavigator;
  let ads: LocalAdNetwork;

  beforeEach(async () => {
    await openSession();
    ads = new LocalAdNetwork();
    configurePlatform({ adNetwork: ads });
    InterstitialManager.resetForTests();
    nav = new TestNavigator();
  });
  afterEach(() => nav.dispose());

  it.each([
    ['on', 1, 1],
    ['off', 0, 0],
  ])(
    'with ads %s, opening the sheet and closing it without a choice loads %p ad(s) and shows none',
    async (_name, adsOn, loaded) => {
      SessionManager.shared.setSettings(
        Settings.fromJson({ is_admob_on: adsOn, ad_interstitial_android: 'unit-1' }),
      );
      const showAd = jest.spyOn(InterstitialManager.shared, 'showAd');
      const props = { onPostCreated: jest.fn(), onStoryCreated: jest.fn() };
      render(<FloatingBtnForCreating {...props} />);
      // Emptied after rendering, so the count covers the press alone.
      ads.loads.length = 0;
      fireEvent.press(screen.getByTestId('create-button'));
      await settle();
      expect(nav.names()).toEqual(['/Home', '/BottomSheet']);
      Navigate.back();
      await settle();
      expect(nav.names()).toEqual(['/Home']);
      expect(ads.loads).toHaveLength(loaded);
      expect(showAd).not.toHaveBeenCalled();
      expect(props.onPostCreated).not.toHaveBeenCalled();
      expect(props.onStoryCreated).not.toHaveBeenCalled();
    },
  );
});
