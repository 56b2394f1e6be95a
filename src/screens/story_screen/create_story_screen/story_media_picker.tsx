/*
 * Offers two equal buttons, image or video, and passes the choice to the controller. The picker
 * keeps no state and does not wait for the pick to finish; neither button closes the sheet here,
 * so that is left to what the controller does.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { MyColors } from '@/common/widgets/my_colors';
import { MyTextStyle } from '@/common/widgets/my_text_style';
import { SheetContainer } from '@/common/widgets/sheet_container';
import { XMarkButton } from '@/common/widgets/x_mark_button';
import { tr } from '@/utilities/translate';
import type { CreateStoryController } from './create_story_controller';

/**
 * Both choices share this one look; the caller supplies the text, the test id and the action.
 */
function ChoiceButton({ label, testID, onPress }: { label: string; testID: string; onPress: () => void }) {
  return (
    <Pressable testID={testID} accessibilityRole="button" onPress={onPress} style={styles.choice}>
      <Text style={styles.choiceText}>{label}</Text>
    </Pressable>
  );
}

/** An image or a video from the gallery. */
export function StoryMediaPicker({ controller }: { controller: CreateStoryController }) {
  // The picks are started with void, so their results are dropped here and a rejection is not
  // handled in this view.
  return (
    <SheetContainer testID="story-media-picker" backgroundColor={MyColors.sheet} style={styles.sheet}>
      <View style={styles.close}>
        <XMarkButton />
      </View>
      <Text style={styles.title}>{tr('howDoYouWant')}</Text>
      <View style={styles.choices}>
        <ChoiceButton
          testID="story-pick-image"
          label={tr('image')}
          onPress={() => void controller.pickImageFromGallery()}
        />
        <ChoiceButton
          testID="story-pick-video"
          label={tr('video')}
          onPress={() => void controller.pickVideoFromGallery()}
        />
      </View>
    </SheetContainer>
  );
}

/**
 * flex: 1 gives both choices the same width whatever their labels: a row 325 wide with a gap of 12
 * leaves (325 - 12) / 2 = 156.5 for each.
 */
const styles = StyleSheet.create({
  sheet: { padding: 25 },
  close: { alignItems: 'flex-end' },
  title: { ...MyTextStyle.gilroyBold({ color: MyColors.white, size: 20 }), marginVertical: 16 },
  choices: { flexDirection: 'row', gap: 12 },
  choice: {
    flex: 1,
    height: 50,
    borderRadius: 12,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: MyColors.white,
  },
  choiceText: MyTextStyle.gilroySemiBold({ color: '#0E0E0E', size: 16 }),
});
