import type { SheetRequest } from '@/components/BottomSheet';

/** A notice in the sheet with one "Разбрах" that closes it. */
const notice = (text: string, description: string, close: () => void, testID: string) =>
  ({
    sheet: 'actionButtons',
    data: { text, description, buttons: [{ text: 'Разбрах', onPress: close }], testID },
  }) satisfies SheetRequest;

/** A finished session that was confirmed afterwards has no route to review. */
export const heldWithoutAppSheet = (close: () => void): SheetRequest =>
  notice(
    'Липсваща информация',
    'Този час е проведен без мобилното приложение',
    close,
    'schedule.heldWithoutApp',
  );

/** A learner's session being driven right now. */
export const inActionSheet = (close: () => void): SheetRequest =>
  notice(
    'Часът се провежда',
    'Този час се провежда в момента. Ще може да прегледате сесията след като приключи.',
    close,
    'schedule.inAction',
  );
