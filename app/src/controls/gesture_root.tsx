// The root view that gesture-handler's gestures need on the phone (the poster band swipes
// through it). The browser's twin is a plain view: nothing there uses gesture-handler.
export { GestureHandlerRootView as GestureRoot } from 'react-native-gesture-handler';
