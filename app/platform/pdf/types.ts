import type { StyleProp, ViewStyle } from 'react-native';

export type PdfViewProps = {
  /** Address of the document. */
  url: string;
  /** Called once the document has loaded and its first page can be seen. */
  onLoad: () => void;
  /** Called when the document cannot be fetched or read. */
  onError: () => void;
  style?: StyleProp<ViewStyle>;
  testID?: string;
};
