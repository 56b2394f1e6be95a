import { StyleSheet, View } from 'react-native';
import { observer } from 'mobx-react-lite';
import { useController } from '@/common/controller/use_controller';
import { MyColors } from '@/common/widgets/my_colors';
import { NoDataView } from '@/common/widgets/no_data_view';
import { TopBarForInView } from '@/common/widgets/top_bar_for_in_view';
import { FeedsView } from '@/screens/feed_screen/feeds_view';
import { SinglePostController } from './single_post_controller';

export interface SinglePostScreenProps {
  postId: number;
}

/** One post by its id; screens of different posts stack, each with its own controller. */
export const SinglePostScreen = observer(function SinglePostScreen({ postId }: SinglePostScreenProps) {
  const controller = useController(() => new SinglePostController(postId), String(postId));
  controller.signal.revision();
  return (
    <View testID="single-post-screen" style={styles.screen}>
      <TopBarForInView title="post" />
      {controller.posts.length === 0 ? (
        <NoDataView title="noDataFound" showNoData />
      ) : (
        // The band gives the list content to measure before its first row is drawn.
        <FeedsView
          controller={controller}
          viewKey={`feed_${postId}`}
          header={<View style={styles.listTop} />}
        />
      )}
    </View>
  );
});
SinglePostScreen.displayName = 'SinglePostScreen';

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: MyColors.white },
  listTop: { height: 4, backgroundColor: MyColors.field },
});
