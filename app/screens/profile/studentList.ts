/** Search and sort of the instructor's learner list. */
import type { StudentRecord } from '@/core/models';
import { type FilterGroup, getAllRemainingStudentMinutes } from '@/core/sessionCatalogue';
import type { FilterEntry } from '@/screens/modals/FilterModal';

/** Learners, in list order, whose name contains the text, ignoring case; nameless ones never. */
export const searchStudents = (
  students: readonly StudentRecord[],
  text: string,
): StudentRecord[] => {
  const needle = text.toLowerCase();
  return students.filter(
    (student) =>
      typeof student.fullName === 'string' &&
      student.fullName.length > 0 &&
      student.fullName.toLowerCase().includes(needle),
  );
};

/** The filter a visit starts with: the first group's first option, the other groups none. */
export const defaultStudentFilter = (groups: readonly FilterGroup[]): FilterEntry[] =>
  groups.map((group, index) => ({
    value: group.value,
    applied: index === 0 && group.data[0] ? [group.data[0]] : [],
  }));

/** Whether a filter differs from the default one (the filter button turns green then). */
export const isDefaultFilter = (
  filter: readonly FilterEntry[],
  groups: readonly FilterGroup[],
): boolean => {
  const base = defaultStudentFilter(groups);
  return base.every((entry) => {
    const other = filter.find((item) => item.value === entry.value)?.applied ?? [];
    return (
      other.length === entry.applied.length &&
      other.every((option, i) => option.value === entry.applied[i]?.value)
    );
  });
};

/** Whole seconds of a timestamp; an unreadable one counts as the earliest. */
const seconds = (timestamp: string | undefined): number => {
  const ms = timestamp ? Date.parse(timestamp) : NaN;
  return Number.isNaN(ms) ? 0 : Math.floor(ms / 1000);
};

/** Character-code order, not a language's collation: capitals before small letters. */
const byCharCode = (a: string, b: string): number => (a < b ? -1 : a > b ? 1 : 0);

type Compare = (a: StudentRecord, b: StudentRecord) => number;

/** Comparisons for s = 1; s = -1 turns them round. */
const ORDERS: Record<string, Compare> = {
  fullName: (a, b) => byCharCode(a.fullName ?? '', b.fullName ?? ''),
  remainingMinutes: (a, b) =>
    getAllRemainingStudentMinutes(b._trainings) - getAllRemainingStudentMinutes(a._trainings),
  createdAt: (a, b) => seconds(b.createdAt) - seconds(a.createdAt),
};

/**
 * A sorted copy: the first group, in filter order, with an option applied decides, by that
 * group's first option (1 or -1); with none applied the order stays.
 */
export const sortStudents = (
  students: readonly StudentRecord[],
  filter: readonly FilterEntry[],
): StudentRecord[] => {
  const copy = [...students];
  const entry = filter.find((item) => item.applied.length > 0);
  const compare = entry ? ORDERS[entry.value] : undefined;
  const sign = Number(entry?.applied[0]?.value);
  if (!compare || (sign !== 1 && sign !== -1)) return copy;
  return copy.sort((a, b) => sign * compare(a, b));
};
