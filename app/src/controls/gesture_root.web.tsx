import { View, type ViewProps } from 'react-native';

// In the browser nothing uses gesture-handler, so its root is a plain view.
export function GestureRoot(props: ViewProps) {
  return <View {...props} />;
}
