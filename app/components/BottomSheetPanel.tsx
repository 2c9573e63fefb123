import GorhomBottomSheet, {
  BottomSheetBackdrop,
  type BottomSheetBackdropProps,
  type BottomSheetBackgroundProps,
  BottomSheetHandle as DragHandle,
  type BottomSheetHandleProps,
  BottomSheetView,
  useBottomSheetTimingConfigs,
} from '@gorhom/bottom-sheet';
import {
  type ComponentType,
  forwardRef,
  useCallback,
  useImperativeHandle,
  useRef,
  useState,
} from 'react';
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
import { type LazyPart, useLazyPart } from '@/components/lazyPart';
import { SheetActionButtons } from '@/components/SheetActionButtons';
import type { SheetCalendarProps } from '@/components/SheetCalendar';
import { SheetCheckboxRows } from '@/components/SheetCheckboxRows';
import { SheetTimePicker } from '@/components/SheetTimePicker';
import {
  type BottomSheetHandle,
  contentDragsSheet,
  type SheetRequest,
  sheetTitle,
} from '@/components/sheetRequest';
import { useCoveredModal } from '@/components/modalLayers';
import { sharedStyles } from '@/components/sharedStyles';
import { themeValue } from '@/components/theme';
import { useFocusOnOpen } from '@/components/useFocusOnOpen';

export type BottomSheetPanelProps = {
  /** Test identifier of the panel; the calendar's "Готово" gets `<testID>.done`. */
  testID: string;
  /** The calendar's code, loaded by the sheet before it opens on a calendar. */
  calendar: LazyPart<ComponentType<SheetCalendarProps>>;
};

const SLIDE_MS = 250;

/**
 * The sheet itself, with the bottom sheet library and its gesture and animation code: slides up
 * over a dimmed screen and shows the content it was opened with. `BottomSheet` loads it.
 */
export const BottomSheetPanel = forwardRef<BottomSheetHandle, BottomSheetPanelProps>(
  function BottomSheetPanel({ testID, calendar }, ref) {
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
        <DragHandle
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
            enableContentPanningGesture={contentDragsSheet(request, Platform.OS)}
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
            <BottomSheetView
              style={[styles.content, { paddingBottom: bottomSpace }]}
              testID={testID}
            >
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
                {shown && request ? (
                  <SheetContent key={opening} request={request} calendar={calendar} />
                ) : null}
              </View>
            </BottomSheetView>
          </GorhomBottomSheet>
        </GestureHandlerRootView>
      </Modal>
    );
  },
);

/** The sheet's white card: only a picture, which screen readers pass over. */
const SheetBackground = ({ pointerEvents, style }: BottomSheetBackgroundProps) => (
  <View pointerEvents={pointerEvents} style={[styles.background, style]} />
);

/** The content for a request; a kind the sheet does not know shows nothing. */
const SheetContent = ({
  request,
  calendar,
}: {
  request: SheetRequest;
  calendar: BottomSheetPanelProps['calendar'];
}) => {
  const Calendar = useLazyPart(calendar, request.sheet === 'calendar');
  switch (request.sheet) {
    case 'actionButtons':
      return <SheetActionButtons {...request.data} />;
    case 'calendar':
      return Calendar ? <Calendar {...request.data} /> : null;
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
