import dayjs from 'dayjs';
import { useState } from 'react';
import { StyleSheet, TouchableOpacity, View } from 'react-native';
import { Calendar, type CalendarProps, type DateData } from 'react-native-calendars';

import { AppText } from '@/components/AppText';
import { calendarTitle } from '@/components/calendarTitle';
import { CALENDAR_THEME, LOCALES } from '@/components/calendarLocale';
import { Icon } from '@/components/Icon';
import { sharedStyles } from '@/components/sharedStyles';
import { themeValue } from '@/components/theme';
import { showAlert } from '@/platform/alert';

/** How one day is marked on the calendar. */
export type DayMark = {
  selected: true;
  color: string;
  startingDate?: true;
  endingDate?: true;
  backgroundColor?: string;
};

/** Marks by day, "YYYY-MM-DD". */
export type DayMarks = Record<string, DayMark>;

/** The fill the calendar data gives the days inside a period. */
const BETWEEN_DAYS_FILL = 'pink';

const DAY = 'YYYY-MM-DD';

export type SheetCalendarProps = Omit<
  CalendarProps,
  'markedDates' | 'onDayPress' | 'current' | 'theme' | 'customHeader' | 'firstDay'
> & {
  /** The title; "Изберете период" in period mode and "Изберете дата" otherwise by default. */
  subtitle?: string;
  /** The marks when the sheet opens. */
  markedDates?: DayMarks;
  /** Reports the selection, as days at their start, after each press. */
  onDayPress?: (days: Date[]) => void;
  /** Several single days can be selected. */
  multipleDates?: boolean;
  /** A period from a start day to an end day is selected. */
  periodDates?: boolean;
  /** Presses on days do nothing (a month browser). */
  disableOnDayPress?: boolean;
  /** The month shown first, as "YYYY-MM-DD" or a date; today by default. */
  current?: string | Date;
  /** Test identifier of the content; the grid gets `<testID>.grid`. */
  testID?: string;
};

const selectedMark = (): DayMark => ({ selected: true, color: themeValue('$active') });
const toDate = (day: string): Date => dayjs(day, DAY).startOf('day').toDate();

type GridMonth = { getFullYear: () => number; getMonth: () => number };

type MonthHeaderProps = {
  /** The grid's current month, given by the calendar. */
  month?: GridMonth;
  /** Moves the grid by a number of months, given by the calendar. */
  addMonth?: (count: number) => void;
  /** Where the grid starts, before it has a month of its own. */
  fallback: dayjs.Dayjs;
  testID?: string;
};

const Arrow = ({
  back,
  label,
  onPress,
  testID,
}: {
  back: boolean;
  /** What the arrow does, for screen readers: it shows only a glyph. */
  label: string;
  onPress: () => void;
  testID?: string;
}) => (
  <TouchableOpacity
    onPress={onPress}
    style={styles.arrow}
    accessibilityRole="button"
    accessibilityLabel={label}
    testID={testID}
  >
    <Icon
      name="calendar-arrow"
      size={18}
      color={themeValue('$active')}
      style={back ? styles.turned : undefined}
    />
  </TouchableOpacity>
);

/** The grid's header: a year row whose arrows move 12 months, then a month row. */
const MonthHeader = ({ month, addMonth, fallback, testID }: MonthHeaderProps) => {
  const year = month ? month.getFullYear() : fallback.year();
  const monthIndex = month ? month.getMonth() : fallback.month();
  const move = (count: number) => addMonth?.(count);
  return (
    <View style={styles.header}>
      <View style={styles.headerRow}>
        <Arrow
          back
          label="Предишна година"
          onPress={() => move(-12)}
          testID={`${testID}.yearBack`}
        />
        <AppText style={[sharedStyles.subtitle, styles.year]} testID={`${testID}.year`}>
          {year}
        </AppText>
        <Arrow
          back={false}
          label="Следваща година"
          onPress={() => move(12)}
          testID={`${testID}.yearForward`}
        />
      </View>
      <View style={[styles.headerRow, styles.monthRow]}>
        <Arrow
          back
          label="Предишен месец"
          onPress={() => move(-1)}
          testID={`${testID}.monthBack`}
        />
        <AppText style={[sharedStyles.textBold, styles.month]} testID={`${testID}.month`}>
          {LOCALES.monthNames[monthIndex]}
        </AppText>
        <Arrow
          back={false}
          label="Следващ месец"
          onPress={() => move(1)}
          testID={`${testID}.monthForward`}
        />
      </View>
    </View>
  );
};

/** The calendar sheet: one day, several days or a period, with its own year and month rows. */
export const SheetCalendar = ({
  subtitle,
  markedDates,
  onDayPress,
  onDayLongPress,
  multipleDates = false,
  periodDates = false,
  disableOnDayPress = false,
  current,
  testID = 'sheet.calendar',
  ...calendarProps
}: SheetCalendarProps) => {
  const [marks, setMarks] = useState<DayMarks>(() => ({ ...markedDates }));
  const [startDay, setStartDay] = useState<string | null>(null);

  const shownFirst = current === undefined ? dayjs() : dayjs(current);
  const currentDay = shownFirst.format(DAY);

  const pressPeriod = (day: string) => {
    const marked = Object.keys(marks);
    if (marked.length === 0) {
      setMarks({ [day]: { ...selectedMark(), startingDate: true } });
      setStartDay(day);
      onDayPress?.([]);
      return;
    }
    if (marked.length === 1) {
      const start = startDay ?? marked[0];
      if (day <= start) {
        showAlert('Грешка!', 'Моля изберете крайна дата след началната.');
        setMarks({});
        setStartDay(null);
        return;
      }
      const next: DayMarks = { [start]: { ...selectedMark(), startingDate: true } };
      for (let d = dayjs(start).add(1, 'day'); d.format(DAY) < day; d = d.add(1, 'day')) {
        next[d.format(DAY)] = { ...selectedMark(), backgroundColor: BETWEEN_DAYS_FILL };
      }
      next[day] = { ...selectedMark(), endingDate: true };
      setMarks(next);
      onDayPress?.(Object.keys(next).sort().map(toDate));
      return;
    }
    setMarks({});
    setStartDay(null);
    onDayPress?.([]);
  };

  const pressMultiple = (day: string) => {
    const next = { ...marks };
    if (next[day]) delete next[day];
    else next[day] = selectedMark();
    setMarks(next);
    onDayPress?.(Object.keys(next).map(toDate));
  };

  const pressOne = (day: string) => {
    setMarks({ [day]: selectedMark() });
    onDayPress?.([toDate(day)]);
  };

  const handleDayPress = ({ dateString }: DateData) => {
    if (disableOnDayPress) return;
    if (periodDates) pressPeriod(dateString);
    else if (multipleDates) pressMultiple(dateString);
    else pressOne(dateString);
  };

  const title = calendarTitle({ subtitle, periodDates });

  return (
    <View testID={testID}>
      <View style={styles.titleRow}>
        <AppText style={[sharedStyles.textBold, sharedStyles.center]}>{title}</AppText>
      </View>
      <Calendar
        {...calendarProps}
        testID={`${testID}.grid`}
        current={currentDay}
        firstDay={1}
        hideDayNames
        hideArrows
        theme={CALENDAR_THEME}
        markedDates={marks}
        onDayPress={handleDayPress}
        onDayLongPress={onDayLongPress}
        customHeader={(props: { month?: GridMonth; addMonth?: (count: number) => void }) => (
          <MonthHeader
            month={props.month}
            addMonth={props.addMonth}
            fallback={shownFirst}
            testID={testID}
          />
        )}
      />
    </View>
  );
};

const styles = StyleSheet.create({
  titleRow: {
    paddingBottom: 15,
    borderBottomWidth: 1,
    borderBottomColor: themeValue('$active'),
    marginBottom: 10,
  },
  header: { alignItems: 'center', paddingVertical: 5 },
  headerRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center' },
  monthRow: { marginTop: 10 },
  year: { lineHeight: 22, marginHorizontal: 10 },
  month: { minWidth: 110, textAlign: 'center' },
  arrow: { padding: 8 },
  turned: { transform: [{ rotate: '180deg' }] },
});
