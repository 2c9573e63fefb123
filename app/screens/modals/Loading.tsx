import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { AppText } from '@/components/AppText';
import { sharedStyles } from '@/components/sharedStyles';
import { globalStyles as t } from '@/components/theme';
import { useAppSelector } from '@/core/hooks';

/** The loading overlay: it takes every touch while a request runs. */
export const Loading = () => {
  const { loading, customLoading, customLoadingTitle } = useAppSelector((state) => state.general);
  if (!loading && !customLoading) return null;
  return (
    <View style={styles.overlay} testID="loading">
      {customLoadingTitle ? (
        <AppText style={[sharedStyles.title, styles.title]}>{customLoadingTitle}</AppText>
      ) : null}
      <ActivityIndicator size="large" color={t.$active} />
    </View>
  );
};

const styles = StyleSheet.create({
  overlay: {
    ...StyleSheet.absoluteFill,
    backgroundColor: t.$modalTransparentColor,
    alignItems: 'center',
    justifyContent: 'center',
  },
  title: { color: t.$white, marginBottom: 24, textAlign: 'center' },
});
