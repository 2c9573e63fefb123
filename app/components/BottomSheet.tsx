import GorhomBottomSheet, {
  BottomSheetBackdrop,
  type BottomSheetBackdropProps,
  type BottomSheetBackgroundProps,
  BottomSheetHandle,
  type BottomSheetHandleProps,
  BottomSheetView,
  useBottomSheetTimingConfigs,
} from '@gorhom/bottom-sheet';
import { forwardRef, useCallback, useImperativeHandle, useRef, useState } from 'react';
import {
  Modal,
  Platform,
  StyleSheet,
  TouchableOpacity,
  useWindowDimensions,
  View,
} from 'react-native';
import { GestureHandlerRootView } from 'react-native-gesture-handler';

import { AppText } from '@/components/AppText';
import { SheetActionButtons, type SheetActionButtonsProps } from '@/components/SheetActionButtons';
import { calendarTitle, SheetCalendar, type SheetCalendarProps } from '@/components/SheetCalendar';
import { SheetCheckboxRows, type SheetCheckboxRowsProps } from '@/components/SheetCheckboxRows';
import { SheetTimePicker, type SheetTimePickerProps } from '@/components/SheetTimePicker';
import { useCoveredModal } from '@/components/modalLayers';
import { sharedStyles } from '@/components/sharedStyles';
import { themeValue } from '@/components/theme';
import { useFocusOnOpen } from '@/components/useFocusOnOpen';

/** What to show in the sheet: the kind of content and its inputs. */
export type SheetRequest =
  | { sheet: 'actionButtons'; data?: SheetActionButtonsProps }
  | { sheet: 'calendar'; data?: SheetCalendarProps }
  | { sheet: 'timePicker'; data?: SheetTimePickerProps }
  | { sheet: 'checkboxRows'; data?: SheetCheckboxRowsProps };

/** The kinds of content the sheet can show. */
export type SheetKind = SheetRequest['sheet'];

/** The handle a screen keeps on its sheet. */
export type BottomSheetHandle = {
  /** Stores the kind and its data, then slides the sheet up. */
  open: (request: SheetRequest) => void;
  /** Slides the sheet down. */
  close: () => void;
};

export type BottomSheetProps = {
  /** Test identifier of the panel; the calendar's "Готово" gets `<testID>.done`. */
  testID?: string;
};

const SLIDE_MS = 250;

/**
 * The kit's one sheet: slides up over a dimmed screen and shows the content it was opened
 * with. It never closes by itself from a button inside: the opener closes it.
 */
export const BottomSheet = forwardRef<BottomSheetHandle, BottomSheetProps>(function BottomSheet(
  { testID = 'bottomSheet' },
  ref,
) {
  const panel = useRef<GorhomBottomSheet>(null);
  const { height } = useWindowDimensions();
  const [request, setRequest] = useState<SheetRequest | null>(null);
  const [shown, setShown] = useState(false);
  const [opening, setOpening] = useState(0);
  const animationConfigs = useBottomSheetTimingConfigs({ duration: SLIDE_MS });
  const focusRef = useFocusOnOpen(shown, opening);
  const covered = useCoveredModal(shown);

  const close = useCallback(() => panel.current?.close(), []);

  useImperativeHandle(
    ref,
    () => ({
      open: (next) => {
        setRequest(next);
        setOpening((n) => n + 1);
        setShown(true);
      },
      close,
    }),
    [close],
  );

  const renderBackdrop = useCallback(
    (props: BottomSheetBackdropProps) => (
      <BottomSheetBackdrop
        {...props}
        appearsOnIndex={0}
        disappearsOnIndex={-1}
        opacity={1}
        pressBehavior="close"
        // Phones' screen readers tap the dimmed screen to close; in the browser the tap
        // gesture answers no key, so the keyboard closes the sheet with Escape instead.
        accessible={Platform.OS !== 'web'}
        accessibilityRole={Platform.OS === 'web' ? null : 'button'}
        accessibilityLabel={Platform.OS === 'web' ? null : 'Затвори'}
        accessibilityHint={null}
        style={[props.style, styles.backdrop]}
      />
    ),
    [],
  );

  const renderHandle = useCallback(
    // The drag handle is for fingers; screen readers and the keyboard close the sheet instead.
    (props: BottomSheetHandleProps) => (
      <BottomSheetHandle
        {...props}
        accessible={false}
        accessibilityRole={null}
        accessibilityLabel={null}
        accessibilityHint={null}
      />
    ),
    [],
  );

  const bottomSpace = Platform.OS === 'ios' && height > 667 ? 44 : 20;

  return (
    <Modal
      transparent
      visible={shown}
      animationType="none"
      statusBarTranslucent
      onRequestClose={close}
      accessibilityLabel={request ? sheetTitle(request) : undefined}
      aria-hidden={covered}
    >
      <GestureHandlerRootView style={styles.fill}>
        <GorhomBottomSheet
          ref={panel}
          index={0}
          enableDynamicSizing
          enablePanDownToClose
          // The panel is no slider for screen readers: the dialog around it names the sheet.
          accessible={false}
          accessibilityRole={null}
          accessibilityLabel={null}
          handleComponent={renderHandle}
          animationConfigs={animationConfigs}
          backdropComponent={renderBackdrop}
          backgroundComponent={SheetBackground}
          backgroundStyle={styles.background}
          handleIndicatorStyle={styles.handle}
          onClose={() => setShown(false)}
        >
          <BottomSheetView style={[styles.content, { paddingBottom: bottomSpace }]} testID={testID}>
            <View ref={focusRef}>
              {request?.sheet === 'calendar' ? (
                <View style={styles.closeRow}>
                  <TouchableOpacity
                    onPress={close}
                    style={styles.done}
                    accessibilityRole="button"
                    testID={`${testID}.done`}
                  >
                    <AppText style={[sharedStyles.textBold, styles.doneText]}>Готово</AppText>
                  </TouchableOpacity>
                </View>
              ) : null}
              {shown && request ? <SheetContent key={opening} request={request} /> : null}
            </View>
          </BottomSheetView>
        </GorhomBottomSheet>
      </GestureHandlerRootView>
    </Modal>
  );
});

/** The sheet's white card: only a picture, which screen readers pass over. */
const SheetBackground = ({ pointerEvents, style }: BottomSheetBackgroundProps) => (
  <View pointerEvents={pointerEvents} style={[styles.background, style]} />
);

/** What the sheet is announced as: its own title. */
export const sheetTitle = (request: SheetRequest): string => {
  switch (request.sheet) {
    case 'calendar':
      return calendarTitle(request.data ?? {});
    case 'timePicker':
      return 'Изберете час';
    default:
      return request.data?.text ?? 'text';
  }
};

/** The content for a request; a kind the sheet does not know shows nothing. */
const SheetContent = ({ request }: { request: SheetRequest }) => {
  switch (request.sheet) {
    case 'actionButtons':
      return <SheetActionButtons {...request.data} />;
    case 'calendar':
      return <SheetCalendar {...request.data} />;
    case 'timePicker':
      return <SheetTimePicker {...request.data} />;
    case 'checkboxRows':
      return <SheetCheckboxRows {...request.data} />;
    default:
      return null;
  }
};

const styles = StyleSheet.create({
  fill: { flex: 1 },
  backdrop: { backgroundColor: themeValue('$modalTransparentColor') },
  background: {
    backgroundColor: themeValue('$white'),
    borderTopLeftRadius: 15,
    borderTopRightRadius: 15,
  },
  handle: { backgroundColor: themeValue('$active') },
  content: { justifyContent: 'center' },
  closeRow: {
    flexDirection: 'row',
    justifyContent: 'flex-end',
    paddingLeft: 10,
    paddingRight: 15,
  },
  done: { padding: 5 },
  doneText: { color: themeValue('$active') },
});
