import dayjs from 'dayjs';
import { StatusBar } from 'expo-status-bar';
import { useEffect, useRef, useState } from 'react';
import { Modal, ScrollView, StyleSheet, TouchableOpacity, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { AppText } from '@/components/AppText';
import { BottomSheet, type BottomSheetHandle } from '@/components/BottomSheet';
import { CheckboxRow } from '@/components/CheckboxRow';
import { Header } from '@/components/Header';
import { useCoveredModal } from '@/components/modalLayers';
import { Icon } from '@/components/Icon';
import { RoundButton } from '@/components/RoundButton';
import { sharedStyles } from '@/components/sharedStyles';
import { globalStyles as t } from '@/components/theme';
import type { FilterGroup, FilterOption } from '@/core/sessionCatalogue';

/** One choice of a filter group; time choices carry the chosen days. */
/** A choice of a filter group, as `getFilterTypes` makes it. */
export type FilterModalOption = FilterOption;

/** A filter group with its choices, as `getFilterTypes` makes them. */
export type FilterModalGroup = FilterGroup;

/** The applied choices of one group. */
export type FilterEntry = { value: string; applied: FilterModalOption[] };

export type FilterModalProps = {
  /** Whether the modal is shown. */
  visible: boolean;
  /** The filter groups, in order. */
  data: readonly FilterModalGroup[];
  /** The applied choices, one entry per group in the same order. */
  filter: readonly FilterEntry[];
  /** Called by the close glyph. */
  handleClose: () => void;
  /** Called by "Задай" with the chosen entries. */
  handleSave: (filter: FilterEntry[]) => void;
  /** Choosing in one group empties the choices of all other groups. */
  clearOnSelect?: boolean;
};

const TIME_GROUP = 'time';
const CALENDAR_VALUES = ['period', 'exact'];
const ALL_TIMES: FilterModalOption = { type: 'default', label: 'Всички', value: 'all', dates: [] };

const copyOf = (filter: readonly FilterEntry[]): FilterEntry[] =>
  filter.map((entry) => ({ ...entry, applied: [...entry.applied] }));

const dayText = (day: Date | string | undefined) => (day ? dayjs(day).format('DD.MM') : '');

/** The chosen days of a ticked calendar option, as the modal writes them beside it. */
const datesText = (option: FilterModalOption | undefined): string => {
  const dates = option?.dates ?? [];
  if (dates.length === 0) return '';
  if (option?.value === 'period')
    return `${dayText(dates[0])} до ${dayText(dates[dates.length - 1])}`;
  return dayText(dates[0]);
};

/**
 * The full-screen chooser of sorting and filtering options. It works on a copy of `filter`
 * taken each time it is shown; only "Задай" hands the copy back.
 */
export const FilterModal = ({
  visible,
  data,
  filter,
  handleClose,
  handleSave,
  clearOnSelect = false,
}: FilterModalProps) => {
  const insets = useSafeAreaInsets();
  const sheet = useRef<BottomSheetHandle>(null);
  const [work, setWork] = useState<FilterEntry[]>(() => copyOf(filter));
  const covered = useCoveredModal(visible);

  useEffect(() => {
    if (visible) setWork(copyOf(filter));
    // A copy is taken when the modal is shown; later changes of `filter` wait for the next time.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [visible]);

  const choose = (groupValue: string, option: FilterModalOption) =>
    setWork((current) => {
      const next = current.map((entry) =>
        entry.value === groupValue
          ? { ...entry, applied: [option] }
          : clearOnSelect
            ? { ...entry, applied: [] }
            : entry,
      );
      return next.some((entry) => entry.value === groupValue)
        ? next
        : [...next, { value: groupValue, applied: [option] }];
    });

  // The list's own "all" choice, when it has one, so that a calendar closed without days leaves
  // the filter equal to its default and the list's filter glyph does not mark it as changed.
  const allTimes =
    data
      .find((group) => group.value === TIME_GROUP)
      ?.data.find((option) => option.value === ALL_TIMES.value) ?? ALL_TIMES;

  const openCalendar = (option: FilterModalOption) => {
    choose(TIME_GROUP, allTimes);
    sheet.current?.open({
      sheet: 'calendar',
      data: {
        periodDates: option.value === 'period',
        markedDates: {},
        current: dayjs().format('YYYY-MM-DD'),
        onDayPress: (days) =>
          choose(TIME_GROUP, days.length > 0 ? { ...option, dates: days } : allTimes),
      },
    });
  };

  const appliedIn = (groupValue: string) =>
    work.find((entry) => entry.value === groupValue)?.applied ?? [];

  return (
    <Modal
      visible={visible}
      animationType="slide"
      presentationStyle="fullScreen"
      supportedOrientations={['portrait']}
      onRequestClose={handleClose}
      statusBarTranslucent
      accessibilityLabel="Филтри"
      aria-hidden={covered}
    >
      <StatusBar style="light" />
      <View
        style={[sharedStyles.container, { paddingTop: insets.top, paddingBottom: insets.bottom }]}
        testID="filterModal"
      >
        <Header
          icon="close"
          title="Филтри"
          onPress={handleClose}
          containerStyle={styles.header}
          testID="filterModal.header"
        />
        <ScrollView contentContainerStyle={styles.body}>
          {data.map((group) => {
            const applied = appliedIn(group.value);
            return (
              <View key={group.value} style={styles.section}>
                <AppText style={[sharedStyles.textBold, styles.groupLabel]}>{group.label}</AppText>
                {group.data.map((option) => {
                  const id = `filterModal.${group.value}.${option.value}`;
                  if (CALENDAR_VALUES.includes(String(option.value))) {
                    const chosen = applied.find((item) => item.value === option.value);
                    return (
                      <View key={String(option.value)} style={styles.calendarRow}>
                        <CheckboxRow
                          checked={chosen !== undefined}
                          text={option.label}
                          onSelect={() => openCalendar(option)}
                          containerStyle={styles.row}
                          testID={id}
                        />
                        <TouchableOpacity
                          onPress={() => openCalendar(option)}
                          style={styles.dates}
                          accessibilityRole="button"
                          accessibilityLabel={[`Календар: ${option.label}`, datesText(chosen)]
                            .filter(Boolean)
                            .join(', ')}
                          testID={`${id}.dates`}
                        >
                          {chosen ? (
                            <>
                              <Icon name="calendar" size={22} color={t.$active} />
                              <AppText style={[sharedStyles.textBold, styles.datesText]}>
                                {datesText(chosen)}
                              </AppText>
                            </>
                          ) : null}
                        </TouchableOpacity>
                      </View>
                    );
                  }
                  return (
                    <CheckboxRow
                      key={String(option.value)}
                      checked={applied.some((item) => item.value === option.value)}
                      text={option.label}
                      onSelect={() => choose(group.value, option)}
                      containerStyle={styles.row}
                      testID={id}
                    />
                  );
                })}
                <View style={styles.separator} />
              </View>
            );
          })}
        </ScrollView>
        <View style={[sharedStyles.ph, styles.footer]}>
          <RoundButton
            text="Задай"
            color={t.$active2}
            onPress={() => handleSave(work)}
            testID="filterModal.save"
          />
        </View>
      </View>
      <BottomSheet ref={sheet} testID="filterModal.sheet" />
    </Modal>
  );
};

const styles = StyleSheet.create({
  header: { paddingHorizontal: 10 },
  body: { paddingHorizontal: 20, paddingBottom: 20 },
  section: { paddingTop: 20 },
  groupLabel: { marginBottom: 5 },
  row: { paddingVertical: 10 },
  calendarRow: { flexDirection: 'row', alignItems: 'center' },
  dates: {
    flex: 1,
    alignSelf: 'stretch',
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'flex-end',
  },
  datesText: { color: t.$active, marginLeft: 8 },
  separator: { height: StyleSheet.hairlineWidth, backgroundColor: t.$grey, marginTop: 10 },
  footer: { paddingVertical: 15 },
});
