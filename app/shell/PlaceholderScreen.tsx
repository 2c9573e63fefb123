import { useRoute } from '@react-navigation/native';
import { StyleSheet, View } from 'react-native';

import { AppText } from '@/components/AppText';
import { sharedStyles } from '@/components/sharedStyles';

/** Stands for a screen that is not built yet: shows its route name. */
export const PlaceholderScreen = () => {
  const route = useRoute();
  return (
    <View style={[sharedStyles.container, styles.center]} testID={`screen.${route.name}`}>
      <AppText style={sharedStyles.subtitle}>{route.name}</AppText>
    </View>
  );
};

const styles = StyleSheet.create({
  center: { alignItems: 'center', justifyContent: 'center' },
});
