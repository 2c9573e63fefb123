import { View, type ViewProps } from 'react-native';

/**
 * The browser: a plain view. Nothing outside the sheets handles gestures here (the stack moves
 * by clicks and keys), and each sheet brings its own gesture root with its code, so the gesture
 * handler and reanimated stay out of the first load.
 */
export const GestureRoot = (props: ViewProps) => <View {...props} />;
