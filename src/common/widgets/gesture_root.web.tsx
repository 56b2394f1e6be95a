import { View, type ViewProps } from 'react-native';

// In the browser the gesture handlers listen on their own views, so the start-up bundle needs
// none of their code for the root.
export function GestureRoot(props: ViewProps) {
  return <View {...props} />;
}
