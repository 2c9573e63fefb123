import { StyleSheet, View } from 'react-native';
import Pdf from 'react-native-pdf';

import type { PdfViewProps } from '@/platform/pdf/types';

/** A remote PDF, drawn by the system's own renderer (PDFKit on iOS, Pdfium on Android). */
export const PdfView = ({ url, onLoad, onError, style, testID }: PdfViewProps) => (
  <View style={style} testID={testID}>
    <Pdf
      source={{ uri: url, cache: false }}
      trustAllCerts={false}
      onLoadComplete={onLoad}
      onError={onError}
      style={styles.fill}
    />
  </View>
);

const styles = StyleSheet.create({
  fill: { flex: 1 },
});
