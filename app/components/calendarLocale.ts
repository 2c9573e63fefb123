/*
 * Adapts react-native-calendars to the app in two parts: Bulgarian names written into the
 * library's shared locale settings, and a theme object built from the app's own colours and fonts.
 * The names take effect as a side effect of importing this module, so it has to be evaluated
 * before a calendar is drawn. The theme changes nothing until it is passed to a calendar.
 */
import { LocaleConfig } from 'react-native-calendars';
import type { Theme } from 'react-native-calendars/src/types';
import { StyleSheet, type TextStyle, type ViewStyle } from 'react-native';

import { sharedStyles } from '@/components/sharedStyles';
import { globalStyles as t } from '@/components/theme';

/** The calendar's Bulgarian names; only the month names are shown, in the sheet's header. */
export const LOCALES = {
  monthNames: [
    'Януари',
    'Февруари',
    'Март',
    'Април',
    'Май',
    'Юни',
    'Юли',
    'Август',
    'Септември',
    'Октомври',
    'Ноември',
    'Декември',
  ],
  monthNamesShort: [
    'Ян.',
    'Фев.',
    'Март',
    'Апр.',
    'Май',
    'Юни',
    'Юли',
    'Авг.',
    'Сеп.',
    'Окт.',
    'Ное.',
    'Дек.',
  ],
  dayNames: ['Неделя', 'Понеделник', 'Вторник', 'Сряда', 'Четвъртък', 'Петък', 'Събота'],
  dayNamesShort: ['Нед.', 'Пон.', 'Вто.', 'Сря.', 'Чет.', 'Пет.', 'Съб.'],
  today: 'Днес',
} as const;

/** Registers the Bulgarian names and makes them the calendar's default; runs once at load. */
const registerLocale = (): void => {
  // The cast exists only for the type checker: it gives `locales` a string index, so that `bg` can
  // be assigned. The object is still the library's own, so the two writes below reach the
  // calendars.
  const config = LocaleConfig as {
    locales: Record<string, typeof LOCALES>;
    defaultLocale: string;
  };
  config.locales.bg = LOCALES;
  // This must be the very key the names were stored under above.
  config.defaultLocale = 'bg';
};
registerLocale();

/**
 * Types the nested style override, so its three entries are checked as view or text styles.
 */
type DayBasicStyles = { base: ViewStyle; text: TextStyle; selected: ViewStyle };

/** The calendar's look: the theme's colours written out, Montserrat faces, 40-point days. */
export const CALENDAR_THEME: Theme & { 'stylesheet.day.basic': DayBasicStyles } = {
  backgroundColor: t.$white,
  calendarBackground: t.$white,
  textSectionTitleColor: t.$active,
  arrowColor: t.$active,
  indicatorColor: t.$active,
  selectedDayBackgroundColor: t.$active,
  selectedDayTextColor: t.$white,
  selectedDotColor: t.$white,
  todayTextColor: t.$active2,
  dayTextColor: t.$text,
  monthTextColor: t.$text,
  dotColor: t.$text,
  textDisabledColor: t.$grey,
  textDayFontFamily: t.$fontBold,
  textDayFontSize: 16,
  textMonthFontFamily: t.$fontXBold,
  textMonthFontSize: 27,
  textDayHeaderFontFamily: t.$fontXBold,
  textDayHeaderFontSize: 12,
  'stylesheet.day.basic': {
    base: { width: 40, height: 40, alignItems: 'center', justifyContent: 'center' },
    text: {
      marginTop: 2,
      fontSize: 16,
      lineHeight: 26,
      textAlign: 'center',
      fontFamily: t.$fontBold,
      color: t.$text,
      backgroundColor: 'transparent',
    },
    selected: {
      borderRadius: 5,
      backgroundColor: t.$active,
      ...(StyleSheet.flatten(sharedStyles.shadow) as ViewStyle),
      elevation: 2,
    },
  },
};
