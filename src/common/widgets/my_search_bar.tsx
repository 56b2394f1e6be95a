/*
 * Wraps the app's single-line text field, with its search hint, in a rounded background and passes
 * the owner's controller and change callback straight through.
 */
import { StyleSheet, View } from 'react-native';
import { MyColors } from './my_colors';
import { MyTextField } from './my_text_field';
import type { TextFieldController } from './text_field_controller';

export interface MySearchBarProps {
  controller: TextFieldController;
  onChanged: (text: string) => void;
  testID?: string;
}

/** The pill-shaped search field. */
export function MySearchBar({ controller, onChanged, testID }: MySearchBarProps) {
  return (
    <View style={styles.pill}>
      <View style={styles.field}>
        <MyTextField testID={testID} controller={controller} hint="searchHere" onChanged={onChanged} />
      </View>
    </View>
  );
}

/**
 * The field is 40 high plus a margin of 2, so a radius of 100 exceeds half the height and rounds
 * the ends fully.
 */
const styles = StyleSheet.create({
  pill: {
    backgroundColor: MyColors.field,
    borderRadius: 100,
    paddingStart: 5,
    paddingEnd: 15,
    margin: 10,
  },
  field: { marginTop: 2 },
});
