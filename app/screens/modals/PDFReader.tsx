/*
 * Shows the document at the route's `url` under a closing header, with one status deciding what
 * lies over it. `PdfView` is mounted at opacity 0 from the start, so it can load and report while
 * the spinner is up; its callbacks move the status to loaded or failed. Loaded starts the fade-in,
 * failed puts the message on top.
 */
import { useRoute } from '@react-navigation/native';
import { useEffect, useRef, useState } from 'react';
import { ActivityIndicator, Animated, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { AppText } from '@/components/AppText';
import { Header } from '@/components/Header';
import { Heading } from '@/components/Heading';
import { sharedStyles } from '@/components/sharedStyles';
import { globalStyles as t } from '@/components/theme';
import { Nav } from '@/core/navigation/Nav';
import type { RootScreenProps } from '@/core/navigation/types';
import { PdfView } from '@/platform/pdf/PdfView';

export const PDF_FAILED_TEXT =
  'Документът не може да бъде отворен. Моля, опитайте отново по-късно.';

type Status = 'loading' | 'loaded' | 'failed';

/** A remote document full screen, under a header whose glyph closes it. */
export const PDFReader = () => {
  const route = useRoute<RootScreenProps<'PDFReader'>['route']>();
  const insets = useSafeAreaInsets();
  const url = route.params?.url ?? '';
  // Without an address no `PdfView` is mounted and so no callback would ever come; starting at
  // failed shows the message instead of an endless spinner.
  const [status, setStatus] = useState<Status>(url ? 'loading' : 'failed');
  // The ref keeps the first value across renders, so a status change does not put the opacity back
  // to 0.
  const opacity = useRef(new Animated.Value(0)).current;

  // A document that fails before it has loaded stays at opacity 0, which leaves the message alone
  // on the screen. The fade runs from 0 to 1 in half a second.
  useEffect(() => {
    if (status !== 'loaded') return;
    Animated.timing(opacity, { toValue: 1, duration: 500, useNativeDriver: true }).start();
  }, [status, opacity]);

  return (
    <View style={[sharedStyles.container, { paddingTop: insets.top }]} testID="pdfReader">
      <Header icon="close" onPress={() => Nav.goBack()} testID="pdfReader.header" />
      <Heading unseen>{route.params?.title ?? 'Документ'}</Heading>
      <View style={styles.body}>
        {url ? (
          <Animated.View style={[styles.fill, { opacity }]}>
            <PdfView
              url={url}
              onLoad={() => setStatus('loaded')}
              onError={() => setStatus('failed')}
              style={[styles.fill, styles.paper]}
              testID="pdfReader.document"
            />
          </Animated.View>
        ) : null}
        {status === 'loading' ? (
          <View style={styles.over} pointerEvents="none">
            <ActivityIndicator
              size="large"
              color={t.$active}
              accessibilityLabel="Зареждане на документа"
              testID="pdfReader.spinner"
            />
          </View>
        ) : null}
        {status === 'failed' ? (
          <View style={styles.over} accessibilityRole="alert">
            <AppText style={[sharedStyles.text, sharedStyles.center]} testID="pdfReader.failed">
              {PDF_FAILED_TEXT}
            </AppText>
          </View>
        ) : null}
      </View>
    </View>
  );
};

const styles = StyleSheet.create({
  body: { flex: 1 },
  fill: { flex: 1 },
  paper: { backgroundColor: t.$greyLight },
  over: {
    ...StyleSheet.absoluteFill,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 40,
  },
});
