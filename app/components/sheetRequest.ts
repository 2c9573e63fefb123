import { calendarTitle } from '@/components/calendarTitle';
import type { SheetActionButtonsProps } from '@/components/SheetActionButtons';
import type { SheetCalendarProps } from '@/components/SheetCalendar';
import type { SheetCheckboxRowsProps } from '@/components/SheetCheckboxRows';
import type { SheetTimePickerProps } from '@/components/SheetTimePicker';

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

/**
 * Whether a drag on the content moves the sheet. Where the time wheel is the app's own
 * scrolling columns (Android, the browser), a drag on the sheet's content would move the sheet
 * instead of turning the wheel: there only the handle drags the time sheet. The iOS wheel is
 * the system's and takes its own touches.
 */
export const contentDragsSheet = (request: SheetRequest | null, os: string): boolean =>
  request?.sheet !== 'timePicker' || os === 'ios';
