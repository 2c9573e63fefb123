/*
 * Fills the screen with a centred spinner and a heading naming what is being opened, for as long
 * as the caller renders it.
 */
import { ActivityIndicator, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { Heading } from '@/components/Heading';
import { sharedStyles } from '@/components/sharedStyles';
import { globalStyles as t } from '@/components/theme';

/** A screen opened from an address while its record is on its way. */
export const AddressWaiting = ({ title, testID }: { title: string; testID: string }) => {
  // No header is drawn here, so the container itself has to keep clear of the status bar.
  const insets = useSafeAreaInsets();
  return (
    <View style={[sharedStyles.container, styles.waiting, { paddingTop: insets.top }]}>
      <Heading unseen>{title}</Heading>
      <ActivityIndicator size="large" color={t.$active} testID={testID} />
    </View>
  );
};

const styles = StyleSheet.create({
  waiting: { alignItems: 'center', justifyContent: 'center' },
});
