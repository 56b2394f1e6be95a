/*
 * Blocks the app behind a notice that an update is required, with one button that opens the store
 * page. It never navigates by itself, so the same notice is there when the user comes back from
 * the store.
 */
import { Text, View } from 'react-native';
import { Image } from 'expo-image';
import { CommonButton } from '@/common/widgets/common_button';
import { MyImages } from '@/utilities/my_images';
import { gateScreenStyles as styles } from './gate_screen_styles';
import { openStorePage } from './update_check';

const REQUIRED_TEXT =
  'This update is required to continue using the app. Please update now for security, stability, and performance improvements.';

/** The forced update: the app cannot be used until it is updated from the store. */
export function UpdateAppScreen() {
  // The centred part has flex 1 and takes the free height, which pushes the button to the bottom
  // edge.
  return (
    <View testID="update-app-screen" style={styles.screen}>
      <View style={styles.centre}>
        <Image source={MyImages.update} style={styles.image} contentFit="contain" />
        <Text style={styles.title}>Update the App</Text>
        <Text style={styles.message}>{REQUIRED_TEXT}</Text>
      </View>
      <CommonButton testID="update-app-button" title="update" onTap={() => void openStorePage()} />
    </View>
  );
}
UpdateAppScreen.displayName = 'UpdateAppScreen';
