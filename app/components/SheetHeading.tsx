import type { ReactNode } from 'react';
import { StyleSheet } from 'react-native';

import { AppText } from '@/components/AppText';
import { sharedStyles } from '@/components/sharedStyles';

export type SheetHeadingProps = {
  /** The title, upper case; "text" by default. */
  text?: string;
  /** A paragraph under the title, shown when not empty. */
  description?: string;
  /** Draws extra content under the paragraph. */
  renderBody?: () => ReactNode;
};

/** The title, paragraph and extra content shared by the sheets with buttons or rows. */
export const SheetHeading = ({ text = 'text', description, renderBody }: SheetHeadingProps) => (
  <>
    <AppText style={[sharedStyles.subtitle, sharedStyles.center, styles.title]}>{text}</AppText>
    {description ? (
      <AppText style={[sharedStyles.text, sharedStyles.center]}>{description}</AppText>
    ) : null}
    {renderBody?.()}
  </>
);

const styles = StyleSheet.create({
  title: { textTransform: 'uppercase', marginTop: 5, marginBottom: 10 },
});
