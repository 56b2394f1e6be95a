import type { ViewProps } from 'react-native';
import { GestureHandlerRootView } from 'react-native-gesture-handler';

/** The app's root view; on a device the gesture handlers only see touches inside this one. */
export function GestureRoot(props: ViewProps) {
  return <GestureHandlerRootView {...props} />;
}
