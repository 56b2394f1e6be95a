import { StyleSheet, View } from 'react-native';
import type { AudioSpaceUser } from '@/models/audio_space_user';
import type { AudioSpaceController } from '../room/audio_space_controller';
import { AudioSpaceIconButton, AudioSpaceMakeHostTag } from './audio_space_icon_button';
import { optionButtons, type SpaceOptionButton, type SpaceOptionSet } from './space_user_options';

export interface SpaceOptionsProps {
  user: AudioSpaceUser;
  controller: AudioSpaceController;
  /** In the sheet: pills in a column; in the card: round buttons in a row at the end. */
  isExpanded: boolean;
}

/** The test id of an option: bare in the sheet, with the participant's id in a card. */
export function optionTestId(button: SpaceOptionButton, user: AudioSpaceUser, isExpanded: boolean): string {
  const base = `space-option-${button.labelKey}`;
  return isExpanded ? base : `${base}-${user.id ?? 0}`;
}

function OptionButtons({ set, user, controller, isExpanded }: SpaceOptionsProps & { set: SpaceOptionSet }) {
  return (
    <View style={isExpanded ? styles.column : styles.row}>
      {optionButtons(set, user).map((button) => {
        const onTap = () => void controller[button.action](user);
        const testID = optionTestId(button, user, isExpanded);
        if (!isExpanded && button.labelKey === 'makeHost')
          return <AudioSpaceMakeHostTag key={button.labelKey} testID={testID} onTap={onTap} />;
        return (
          <AudioSpaceIconButton
            key={button.labelKey}
            testID={testID}
            isExpanded={isExpanded}
            title={button.labelKey}
            image={button.image}
            color={button.color}
            backgroundColor={button.background}
            borderColor={button.border}
            imageSize={button.imageSize}
            onTap={onTap}
          />
        );
      })}
    </View>
  );
}

/** A listener: make host, remove from the space. */
export function OptionsForListener(props: SpaceOptionsProps) {
  return <OptionButtons set="listener" {...props} />;
}

/** A host: mute or unmute, remove from host. */
export function OptionsForHost(props: SpaceOptionsProps) {
  return <OptionButtons set="host" {...props} />;
}

/** A raised hand: reject, accept. */
export function OptionsForRequestedUser(props: SpaceOptionsProps) {
  return <OptionButtons set="requested" {...props} />;
}

/** An invitation not taken up yet: remove the user. */
export function OptionsForAddedUser(props: SpaceOptionsProps) {
  return <OptionButtons set="added" {...props} />;
}

const OPTION_VIEWS = {
  listener: OptionsForListener,
  host: OptionsForHost,
  requested: OptionsForRequestedUser,
  added: OptionsForAddedUser,
} satisfies Record<SpaceOptionSet, (props: SpaceOptionsProps) => unknown>;

/** The option set of the given kind, or nothing. */
export function SpaceUserOptions({ set, ...props }: SpaceOptionsProps & { set: SpaceOptionSet | null }) {
  if (set === null) return null;
  const Options = OPTION_VIEWS[set];
  return <Options {...props} />;
}

const styles = StyleSheet.create({
  column: { alignSelf: 'stretch', gap: 12 },
  row: { flexDirection: 'row', alignItems: 'center', justifyContent: 'flex-end', gap: 10 },
});
