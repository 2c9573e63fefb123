/*
 * Checks the search and sort of the learner list and the test for an untouched filter. The cases
 * share four learners, whose given order differs from each sorted order expected below, and
 * results are compared by `_id`. Filters come from the real `students` groups, either as the
 * default or through `choose`, which applies one option and leaves the other groups empty.
 */
import { fakeStudent } from '../../../test/fixtures';

import type { StudentRecord } from '@/core/models';
import { getFilterTypes } from '@/core/sessionCatalogue';
import type { FilterEntry } from '@/screens/modals/FilterModal';
import {
  defaultStudentFilter,
  isDefaultFilter,
  searchStudents,
  sortStudents,
} from '@/screens/profile/studentList';

const groups = getFilterTypes('students');

/** The filter with one option of one group applied, the others none. */
const choose = (group: string, value: number): FilterEntry[] =>
  groups.map((entry) => ({
    value: entry.value,
    applied: entry.value === group ? entry.data.filter((option) => option.value === value) : [],
  }));

/**
 * One training per number. Two of 30 make 60, which must outrank a single 55, so a sort by the
 * largest training instead of the sum would fail.
 */
const minutes = (...each: number[]) => each.map((m, i) => ({ _id: `t${i}`, remainingMinutes: m }));

/**
 * The names separate character-code order from alphabetical order: Latin Z comes before the
 * Cyrillic capitals, and those come before the small letter that starts "ана малка".
 */
const students: StudentRecord[] = [
  fakeStudent({
    _id: 'boris',
    fullName: 'Борис Ангелов',
    createdAt: '2026-05-01T10:00:00.000Z',
    _trainings: minutes(55),
  }),
  fakeStudent({
    _id: 'ana',
    fullName: 'Ана Петрова',
    createdAt: '2026-07-01T10:00:00.000Z',
    _trainings: minutes(30, 30),
  }),
  fakeStudent({
    _id: 'small',
    fullName: 'ана малка',
    createdAt: '2026-06-01T10:00:00.000Z',
    _trainings: [],
  }),
  fakeStudent({
    _id: 'latin',
    fullName: 'Zoe Ivanova',
    createdAt: '2026-04-01T10:00:00.900Z',
    _trainings: minutes(500),
  }),
];

describe('learner search', () => {
  it.each<[string, string, string[]]>([
    ['empty keeps the order of the list', '', ['boris', 'ana', 'small', 'latin']],
    ['small letters find a capital initial', 'ана', ['ana', 'small']],
    ['capitals find small letters', 'МАЛКА', ['small']],
    ['a part inside a name', 'етро', ['ana']],
    ['nothing', 'Йордан', []],
  ])('%s', (_name, text, ids) => {
    // Name and text are both lowercased, so "ана" finds "Ана Петрова" as well as "ана малка".
    // Matches stay in list order.
    expect(searchStudents(students, text).map((s) => s._id)).toEqual(ids);
  });

  it('never lists a learner without a name', () => {
    const nameless = [
      fakeStudent({ _id: 'x', fullName: undefined }),
      fakeStudent({ _id: 'y', fullName: '' }),
    ];
    // An empty text is contained in every string, so only the checks on the name itself can keep
    // these two out.
    expect(searchStudents(nameless, '')).toEqual([]);
  });
});

describe('learner sort', () => {
  it.each<[string, FilterEntry[], string[]]>([
    [
      'the default: names ascending, capitals first, by character code',
      defaultStudentFilter(groups),
      ['latin', 'ana', 'boris', 'small'],
    ],
    ['names descending', choose('fullName', -1), ['small', 'boris', 'ana', 'latin']],
    [
      'most remaining minutes over all trainings first',
      choose('remainingMinutes', 1),
      ['latin', 'ana', 'boris', 'small'],
    ],
    [
      'fewest remaining minutes first',
      choose('remainingMinutes', -1),
      ['small', 'boris', 'ana', 'latin'],
    ],
    ['most recently added first', choose('createdAt', 1), ['ana', 'small', 'boris', 'latin']],
    ['earliest added first', choose('createdAt', -1), ['latin', 'boris', 'small', 'ana']],
    [
      'no group applied keeps the order',
      groups.map((g) => ({ value: g.value, applied: [] })),
      ['boris', 'ana', 'small', 'latin'],
    ],
  ])('%s', (_name, filter, ids) => {
    // The sign does not mean the same direction everywhere: 1 is ascending for names but puts the
    // largest first for minutes and the latest first for dates.
    expect(sortStudents(students, filter).map((s) => s._id)).toEqual(ids);
  });

  it('takes the first group with an option, in group order', () => {
    // Gives the second group its first option while `createdAt` keeps -1. The earlier group
    // decides alone; `createdAt` would have given latin, boris, small, ana.
    const both = choose('createdAt', -1).map((entry, i) =>
      i === 1 ? { ...entry, applied: [groups[1].data[0]] } : entry,
    );
    expect(sortStudents(students, both).map((s) => s._id)).toEqual([
      'latin',
      'ana',
      'boris',
      'small',
    ]);
  });

  it('leaves the list it was given as it was', () => {
    const list = [...students];
    sortStudents(list, choose('fullName', -1));
    // `Array.prototype.sort` reorders in place, so this holds only because `sortStudents` sorts a
    // copy.
    expect(list).toEqual(students);
  });

  it.each<[string, FilterEntry[], boolean]>([
    ['the default', defaultStudentFilter(groups), true],
    ['names descending', choose('fullName', -1), false],
    ['fewest hours', choose('remainingMinutes', -1), false],
    ['nothing applied', groups.map((g) => ({ value: g.value, applied: [] })), false],
  ])('the filter button tells %s from the default', (_name, filter, isDefault) => {
    // Descending names match the default in count and differ in value; an empty filter already
    // differs in count.
    expect(isDefaultFilter(filter, groups)).toBe(isDefault);
  });
});
