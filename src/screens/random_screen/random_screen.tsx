/*
 * Shows the search for a random profile and then its result, driven by the controller's two
 * observable fields. While there is no user, the heading and the bottom text speak of searching;
 * once one arrives, the heading changes, the card fills the middle and a "Next" button replaces
 * the text. Pressing it clears the user in the controller, which turns the screen back to the
 * searching state without any state of its own.
 */
import { StyleSheet, Text, View } from 'react-native';
import { observer } from 'mobx-react-lite';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { useController } from '@/common/controller/use_controller';
import { BackBarButton } from '@/common/widgets/back_bar_button';
import { CommonButton } from '@/common/widgets/common_button';
import { LogoTag } from '@/common/widgets/logo_tag';
import { MyCachedImage } from '@/common/widgets/my_cached_image';
import { MyColors } from '@/common/widgets/my_colors';
import { MyTextStyle } from '@/common/widgets/my_text_style';
import { NoDataView } from '@/common/widgets/no_data_view';
import { RipplesAnimation } from '@/common/widgets/ripples_animation';
import { TopBarForLogin } from '@/common/widgets/top_bar_for_login';
import { Navigate } from '@/common/managers/navigate';
import { useLanguage } from '@/localization/use_language';
import { tr } from '@/utilities/translate';
import { RandomProfileCard } from './random_profile_card';
import { RandomScreenController } from './random_screen_controller';

const SCREEN_GREY = '#F6F6F6';

/**
 * Reads isSearching here and not in RandomScreen, so a change of that field alone redraws just
 * this part.
 */
const Middle = observer(function Middle({ controller }: { controller: RandomScreenController }) {
  const user = controller.user;
  // A held user takes precedence over isSearching. One without an id opens the profile route with
  // userId 0.
  if (user) {
    return (
      <RandomProfileCard
        user={user}
        onViewProfile={() => void Navigate.open('/ProfileScreen', { userId: user.id ?? 0 })}
      />
    );
  }
  // True during the wait and also during the request after it, so the ripples run on without a
  // gap. The picture in the middle is the signed-in user's, or null if there is none.
  if (controller.isSearching) {
    return (
      <View testID="random-searching">
        <RipplesAnimation>
          <MyCachedImage image={controller.myUser?.profile ?? null} width={130} height={130} radius={65} />
        </RipplesAnimation>
      </View>
    );
  }
  // Reached with no user and no search, which is how the controller is built, before onInit starts
  // the first search.
  return <NoDataView title="noDataFound" showNoData />;
});

/** Meets a stranger: a short search, then one random profile, and another on "Next". */
export const RandomScreen = observer(function RandomScreen() {
  useLanguage();
  // Without options the controller falls back to the session's user, the user service and the
  // platform's clock.
  const controller = useController(() => new RandomScreenController());
  const insets = useSafeAreaInsets();
  // Tests the same field as Middle, so heading, middle and bottom switch together, and "Next" can
  // be pressed only while a user is shown.
  const found = controller.user !== null;
  return (
    <View testID="random-screen" style={[styles.screen, { paddingTop: insets.top }]}>
      <View style={styles.topRow}>
        <View style={styles.back}>
          <BackBarButton />
        </View>
        <LogoTag width={90} />
      </View>
      <View style={styles.body}>
        <View testID="random-heading" style={styles.heading}>
          <TopBarForLogin
            first={found ? 'profile' : 'searching'}
            second={found ? 'found' : 'profile'}
            size={24}
          />
        </View>
        <View style={styles.middle}>
          <Middle controller={controller} />
        </View>
        <View style={styles.bottom}>
          {found ? (
            <CommonButton testID="random-next" title="next" onTap={() => controller.next()} />
          ) : (
            <Text
              testID="random-searching-desc"
              style={[styles.description, { paddingBottom: insets.bottom }]}
            >
              {tr('searchingDesc')}
            </Text>
          )}
        </View>
      </View>
    </View>
  );
});
// observer returns a wrapper around the function, so the name is set on the wrapper itself.
RandomScreen.displayName = 'RandomScreen';

/**
 * The back button is positioned absolutely so that its width does not push the logo off centre.
 * The middle takes the free height, which keeps the bottom part at the lower edge.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: SCREEN_GREY },
  topRow: { height: 56, alignItems: 'center', justifyContent: 'center' },
  back: { position: 'absolute', start: 10, top: 0, bottom: 0, justifyContent: 'center' },
  body: { flex: 1 },
  heading: { marginTop: 20, alignItems: 'center' },
  middle: { flex: 1, justifyContent: 'center' },
  bottom: { alignItems: 'stretch', paddingHorizontal: 10 },
  description: {
    ...MyTextStyle.gilroyRegular({ color: MyColors.grey, size: 16 }),
    textAlign: 'center',
    marginBottom: 30,
  },
});
