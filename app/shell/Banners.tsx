import { StyleSheet, View } from 'react-native';

import { AppText } from '@/components/AppText';
import { globalStyles as t, type ColorToken } from '@/components/theme';
import type { Reachability } from '@/core/models';

export const BANNER_TEXTS = {
  offline: 'Няма връзка с интернет',
  demo: 'ДЕМО ВЕРСИЯ',
  student: 'ИЗГЛЕД КУРСИСТ',
} as const;

export interface BannerConditions {
  reachable: Reachability;
  demo: boolean;
  studentView: boolean;
}

interface Banner {
  key: keyof typeof BANNER_TEXTS;
  color: ColorToken;
}

/** The banners that show, top to bottom; undetermined connectivity counts as offline. */
export const bannersFor = ({ reachable, demo, studentView }: BannerConditions): Banner[] => {
  if (reachable !== true) return [{ key: 'offline', color: '$warning' }];
  const banners: Banner[] = [];
  if (demo) banners.push({ key: 'demo', color: '$active' });
  if (studentView) banners.push({ key: 'student', color: '$active' });
  return banners;
};

export interface BannersProps extends BannerConditions {
  /** the status bar's height: the banners sit below it */
  topInset: number;
}

/** Full-width status strips above the navigator; they push it down. */
export const Banners = ({ topInset, ...conditions }: BannersProps) => {
  const banners = bannersFor(conditions);
  if (banners.length === 0) return null;
  return (
    <View
      style={{ paddingTop: topInset, backgroundColor: t[banners[0].color] }}
      // Read out when it changes, as going offline.
      role="status"
      testID="banners"
    >
      {banners.map(({ key, color }) => (
        <View
          key={key}
          style={[styles.strip, { backgroundColor: t[color] }]}
          testID={`banner.${key}`}
        >
          <AppText style={styles.text}>{BANNER_TEXTS[key]}</AppText>
        </View>
      ))}
    </View>
  );
};

const styles = StyleSheet.create({
  strip: { width: '100%', paddingVertical: 4, paddingHorizontal: 12 },
  text: {
    fontFamily: t.$fontBold,
    fontSize: 14,
    lineHeight: 20,
    color: t.$white,
    textAlign: 'center',
  },
});
