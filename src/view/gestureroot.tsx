// The root view gesture-handler's gestures need on the device (the banner carousel's swipe).
export { GestureHandlerRootView as GestureRoot } from 'react-native-gesture-handler';
