/** Phones: the gesture handler's root, which the stack's back swipe and the sheets need. */
export { GestureHandlerRootView as GestureRoot } from 'react-native-gesture-handler';
