import { observer } from 'mobx-react-lite';
import { useMemo, type ReactNode } from 'react';
import { Pressable, type StyleProp, type ViewStyle } from 'react-native';
import { SessionManager } from '@/common/managers/session_manager';
import type { User } from '@/models/user';
import { FollowController } from './follow_controller';

export interface FollowButtonProps {
  user: User | null;
  /** Draws the button's content for whether the user is followed. */
  builder: (followed: boolean) => ReactNode;
  /** Told after a tap, with the shared record already holding the new state. */
  onChange?: (user: User) => void;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

/** The follow toggle of the profile header and a reel's author line; nothing for the signed-in user. */
export function FollowButton(props: FollowButtonProps) {
  if (props.user?.id != null && props.user.id === SessionManager.shared.getUserID()) return null;
  return <FollowToggle {...props} />;
}

const FollowToggle = observer(function FollowToggle({
  user,
  builder,
  onChange,
  style,
  testID,
}: FollowButtonProps) {
  // Every button for the same user gets the one registered controller.
  const controller = useMemo(() => FollowController.register(user), [user]);
  const followed = controller.isFollowed;
  return (
    <Pressable
      testID={testID ?? `follow-button-${controller.user.id ?? 0}`}
      accessibilityRole="button"
      accessibilityState={{ selected: followed }}
      style={style}
      onPress={() => {
        void controller.followUnFollowUser();
        onChange?.(controller.user);
      }}
    >
      {builder(followed)}
    </Pressable>
  );
});
