/** The calendar's title: the given one, else what the mode asks for. */
export const calendarTitle = ({
  subtitle,
  periodDates,
}: {
  subtitle?: string;
  periodDates?: boolean;
}): string => subtitle ?? (periodDates ? 'Изберете период' : 'Изберете дата');
