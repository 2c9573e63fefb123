/** The sample school the server is seeded with: people, cars, courses and notices. */
import { sha256 } from '../util';

/** Stable ids, so a re-seed gives the same records the same ids. */
export function seedId(kind: string, key: string | number) {
  // The kind keeps equal keys apart: 'f1' is used both for a user and for a follower link, and the
  // two get different ids. A number and its text form give the same id, so 1 and '1' must not
  // stand for two records of one kind. Changing a key or the prefix changes the ids.
  return sha256(`velmora-seed:${kind}:${key}`).slice(0, 24);
}

export const FACE_LIST_ID = 'velmora-test-facelist';

/**
 * The key is what trainings, sessions and notifications refer to a person by; it also names the
 * avatar file, so renaming one means changing all of these.
 */
export type Person = { key: string; first: string; last: string; phone: string; email: string };

/**
 * The owner's name here is plain text, while seed links the owner by the key 'i1'; change both
 * together.
 */
export const SCHOOL = {
  id: seedId('school', 1),
  name: 'Автошкола Велмора',
  ownerName: 'Георги Иванов',
  email: 'office@velmora.test',
  phone: '+359888100000',
};

/**
 * Order counts: the first instructor gets car 'c1' by default and any other gets 'c3'.
 */
export const INSTRUCTORS: Person[] = [
  {
    key: 'i1',
    first: 'Георги',
    last: 'Иванов',
    phone: '+359888100001',
    email: 'georgi@velmora.test',
  },
  {
    key: 'i2',
    first: 'Мария',
    last: 'Петрова',
    phone: '+359888100002',
    email: 'maria@velmora.test',
  },
];

/**
 * The position sets how long ago the account was created, later entries being newer. The follower
 * is linked to 's1', so that key has to remain.
 */
export const STUDENTS: Person[] = [
  { key: 's1', first: 'Иван', last: 'Стоянов', phone: '+359888200001', email: 'ivan.s@mail.test' },
  {
    key: 's2',
    first: 'Елена',
    last: 'Георгиева',
    phone: '+359888200002',
    email: 'elena@mail.test',
  },
  { key: 's3', first: 'Петър', last: 'Николов', phone: '+359888200003', email: 'petar@mail.test' },
  {
    key: 's4',
    first: 'Десислава',
    last: 'Тодорова',
    phone: '+359888200004',
    email: 'desi@mail.test',
  },
  {
    key: 's5',
    first: 'Николай',
    last: 'Димитров',
    phone: '+359888200005',
    email: 'niki@mail.test',
  },
  {
    key: 's6',
    first: 'Виктория',
    last: 'Христова',
    phone: '+359888200006',
    email: 'viki@mail.test',
  },
  { key: 's7', first: 'Стефан', last: 'Костов', phone: '+359888200007', email: 'stefan@mail.test' },
  {
    key: 's8',
    first: 'Александра',
    last: 'Василева',
    phone: '+359888200008',
    email: 'alex@mail.test',
  },
];

/**
 * Belongs to no school, unlike the instructors and students; the link to a student is a separate
 * row that seed inserts as granted.
 */
export const FOLLOWER: Person = {
  key: 'f1',
  first: 'Росица',
  last: 'Стоянова',
  phone: '+359888300001',
  email: 'rosica@mail.test',
};

/**
 * Keys are named by the categories, the sessions and the instructors' default cars, partly as
 * plain strings the compiler does not check.
 */
export const CARS = [
  { key: 'c1', model: 'Toyota Corolla', license: 'CB4821KT' },
  { key: 'c2', model: 'Volkswagen Golf', license: 'CA1934MX' },
  { key: 'c3', model: 'Skoda Octavia', license: 'PB7702BH' },
  { key: 'c4', model: 'Yamaha MT-07', license: 'CB3390TT' },
  { key: 'c5', model: 'MAN TGL 12.220', license: 'CO5517AC' },
];

/**
 * The car is the one given to a training of the category; a session names its own and may use
 * another. The first entry doubles as the fallback in seed.
 */
export const CATEGORIES = [
  { key: 'B', name: 'Категория B', car: 'c1' },
  { key: 'A', name: 'Категория A', car: 'c4' },
  { key: 'C', name: 'Категория C', car: 'c5' },
] as const;

export type TrainingSpec = {
  key: string;
  student: string;
  instructor: string;
  category: 'A' | 'B' | 'C';
  /**
   * In hours, whereas `remaining` is in minutes. Training 't1' has 31 hours, or 1860 minutes, with
   * 960 remaining, which leaves 900 minutes, or 15 hours, used.
   */
  totalHours: number;
  remaining: number;
  price: number;
  paid: number;
  /**
   * Whole days from the day of seeding, negative for the past; seed turns them into local
   * midnights and dates the record itself 7 days before the start, at 9:00.
   */
  startDay: number;
  endDay: number;
};

/**
 * Some students have two trainings at once, and 's5' has them with different instructors. 't11' is
 * the finished case: nothing remaining, fully paid, ended 5 days ago and without sessions in the
 * schedule. The remaining minutes are fixed figures, not computed from the sessions, so changing
 * the schedule does not adjust them.
 */
export const TRAININGS: TrainingSpec[] = [
  {
    key: 't1',
    student: 's1',
    instructor: 'i1',
    category: 'B',
    totalHours: 31,
    remaining: 960,
    price: 1400,
    paid: 700,
    startDay: -40,
    endDay: 50,
  },
  {
    key: 't2',
    student: 's2',
    instructor: 'i1',
    category: 'B',
    totalHours: 31,
    remaining: 1250,
    price: 1400,
    paid: 1400,
    startDay: -20,
    endDay: 70,
  },
  {
    key: 't3',
    student: 's3',
    instructor: 'i1',
    category: 'B',
    totalHours: 31,
    remaining: 520,
    price: 1400,
    paid: 1000,
    startDay: -60,
    endDay: 30,
  },
  {
    key: 't4',
    student: 's3',
    instructor: 'i1',
    category: 'A',
    totalHours: 20,
    remaining: 900,
    price: 900,
    paid: 300,
    startDay: -15,
    endDay: 75,
  },
  {
    key: 't5',
    student: 's4',
    instructor: 'i1',
    category: 'B',
    totalHours: 31,
    remaining: 180,
    price: 1400,
    paid: 1400,
    startDay: -80,
    endDay: 10,
  },
  {
    key: 't6',
    student: 's5',
    instructor: 'i1',
    category: 'B',
    totalHours: 31,
    remaining: 1400,
    price: 1450,
    paid: 500,
    startDay: -10,
    endDay: 80,
  },
  {
    key: 't7',
    student: 's5',
    instructor: 'i2',
    category: 'A',
    totalHours: 20,
    remaining: 1000,
    price: 900,
    paid: 0,
    startDay: -5,
    endDay: 85,
  },
  {
    key: 't8',
    student: 's6',
    instructor: 'i2',
    category: 'B',
    totalHours: 31,
    remaining: 700,
    price: 1400,
    paid: 900,
    startDay: -45,
    endDay: 45,
  },
  {
    key: 't9',
    student: 's7',
    instructor: 'i2',
    category: 'B',
    totalHours: 31,
    remaining: 350,
    price: 1400,
    paid: 1400,
    startDay: -70,
    endDay: 20,
  },
  {
    key: 't10',
    student: 's7',
    instructor: 'i2',
    category: 'C',
    totalHours: 30,
    remaining: 1500,
    price: 2200,
    paid: 1100,
    startDay: -3,
    endDay: 90,
  },
  {
    key: 't11',
    student: 's8',
    instructor: 'i2',
    category: 'B',
    totalHours: 31,
    remaining: 0,
    price: 1400,
    paid: 1400,
    startDay: -120,
    endDay: -5,
  },
];

/**
 * Pairs of title and text. `as const` makes them tuples, so taking a pair apart gives two strings.
 */
export const NOTIFICATION_TEXTS = [
  ['Нов час', 'Имате нов час в графика.'],
  ['Промяна в графика', 'Час в графика беше преместен.'],
  ['Напомняне', 'Утре имате планирани часове.'],
  ['Проведен час', 'Часът беше записан успешно.'],
  ['Съобщение от школата', 'Офисът работи до 18:00 в петък.'],
] as const;
