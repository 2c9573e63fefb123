import { StyleSheet } from 'react-native';

import { AppText, type AppTextProps } from '@/components/AppText';

export type HeadingProps = AppTextProps & {
  /** 1 for a screen's title, 2 for a section's. */
  level?: 1 | 2;
  /** Heard by screen readers only, for a screen whose design shows no title (a map, a document). */
  unseen?: boolean;
};

/**
 * A title that screen readers list as a heading of its level; in the browser an h1 or h2
 * that says its level, so the page's outline reads like the screen.
 */
export const Heading = ({ level = 1, unseen = false, style, ...props }: HeadingProps) => (
  <AppText
    accessibilityRole="header"
    aria-level={level}
    style={unseen ? styles.unseen : style}
    {...props}
  />
);

const styles = StyleSheet.create({
  // Kept in the layout for screen readers, but one point large and see-through.
  unseen: { position: 'absolute', width: 1, height: 1, overflow: 'hidden', opacity: 0 },
});
