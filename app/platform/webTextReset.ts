import type { TextStyle } from 'react-native';

/**
 * The browser draws its own focus outline round a text field; "none" takes it away.
 * React Native's types know only drawn outline styles, so the value is typed here.
 */
export const webTextReset = { outlineStyle: 'none' } as unknown as TextStyle;
