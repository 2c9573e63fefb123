// The level of a heading: react-native-web writes it as aria-level (h1, h2...); phones ignore it.
import 'react-native/Libraries/Components/View/ViewAccessibility';

declare module 'react-native/Libraries/Components/View/ViewAccessibility' {
  interface AccessibilityProps {
    'aria-level'?: number | undefined;
  }
}
