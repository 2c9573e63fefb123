/**
 * What the profile screens write: the menu of each role, the notification dates and the rows
 * of a training card. Pure functions of their inputs, so the screens stay drawings.
 */
import dayjs from 'dayjs';
import 'dayjs/locale/bg';

import type { IconName } from '@/components/Icon';
import type { TrainingRecord, UserRecord } from '@/core/models';
import { DRIVING_HOUR_MINUTES } from '@/core/sessionCatalogue';

// ---- the profile menu

/** Who sees a menu entry. */
export type MenuAudience = 'everybody' | 'studentsAndFollowers' | 'students' | 'instructors';

export type MenuEntryId =
  | 'notifications'
  | 'trainings'
  | 'followers'
  | 'history'
  | 'students'
  | 'help'
  | 'terms'
  | 'privacy'
  | 'signOut';

export interface MenuEntry {
  id: MenuEntryId;
  shownTo: MenuAudience;
  title: string;
  description: string;
  icon: IconName;
  /** glyph size; the row's own 26 when absent */
  iconSize?: number;
}

/** The menu of the profile home, top to bottom. */
export const PROFILE_MENU: readonly MenuEntry[] = [
  {
    id: 'notifications',
    shownTo: 'everybody',
    title: 'Известия',
    description: 'Нотификации свързани с дейността',
    icon: 'notifications',
    iconSize: 28,
  },
  {
    id: 'trainings',
    shownTo: 'studentsAndFollowers',
    title: 'Моето обучение',
    description: 'Важни дати, статус плащане и още',
    icon: 'driving',
    iconSize: 28,
  },
  {
    id: 'followers',
    shownTo: 'students',
    title: 'Моята група',
    description: 'Вашите близки могат да следят прогреса',
    icon: 'my-students',
    iconSize: 28,
  },
  {
    id: 'history',
    shownTo: 'instructors',
    title: 'История на часовете',
    description: 'Преглед на изминати кормувания',
    icon: 'class-history',
  },
  {
    id: 'students',
    shownTo: 'instructors',
    title: 'Моите курсисти',
    description: 'Преглед на всички активни курсисти',
    icon: 'my-students',
  },
  {
    id: 'help',
    shownTo: 'everybody',
    title: 'Помощ',
    description: 'Връзка с екипа на Velmora',
    icon: 'help',
  },
  {
    id: 'terms',
    shownTo: 'everybody',
    title: 'Условия за ползване',
    description: 'Правна информация и политики',
    icon: 'terms-conditions',
  },
  {
    id: 'privacy',
    shownTo: 'everybody',
    title: 'Поверителност',
    description: 'Нашата политика за поверителност',
    icon: 'terms-conditions',
  },
  {
    id: 'signOut',
    shownTo: 'everybody',
    title: 'Изход',
    description: 'Излезте от Вашия профил',
    icon: 'log-out',
  },
];

export type ProfileRole = 'student' | 'follower' | 'instructor';

const SHOWN_TO: Record<ProfileRole, readonly MenuAudience[]> = {
  student: ['everybody', 'studentsAndFollowers', 'students'],
  follower: ['everybody', 'studentsAndFollowers'],
  instructor: ['everybody', 'instructors'],
};

/** The menu one role sees, in menu order. */
export const menuFor = (role: ProfileRole): MenuEntry[] =>
  PROFILE_MENU.filter((entry) => SHOWN_TO[role].includes(entry.shownTo));

// ---- the user and the school

const isObject = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

const text = (value: unknown): string | undefined =>
  typeof value === 'string' && value.length > 0 ? value : undefined;

/** A student's picture is the one of the `student` record first, the user's own otherwise. */
export const userPicture = (user: UserRecord, student: boolean): string | undefined => {
  const own = student && isObject(user.student) ? text(user.student.avatar) : undefined;
  return own ?? text(user.avatar);
};

/** The school's name, or a stand-in for a user without a school. */
export const schoolName = (user: UserRecord): string =>
  text(user.drivingSchool?.school?.name) ?? '(Име на школа)';

// ---- notifications

/** "Днес | 09:05" for a time of today, else "05 март | 09:05"; nothing for a missing date. */
export const notificationDate = (createdAt: string | undefined, now: Date = new Date()): string => {
  if (!createdAt) return '';
  const at = dayjs(createdAt);
  if (!at.isValid()) return '';
  const time = at.format('HH:mm');
  return at.isSame(now, 'day')
    ? `Днес | ${time}`
    : `${at.locale('bg').format('DD MMMM')} | ${time}`;
};

// ---- a training card

/**
 * Hours driven: the course hours less the whole 50-minute hours still to drive. Never below
 * zero, even when more minutes remain than the course holds.
 */
export const takenHours = (training: Pick<TrainingRecord, 'totalHours' | 'remainingMinutes'>) => {
  const total = Number.isFinite(training.totalHours) ? Number(training.totalHours) : 0;
  const remaining = Number.isFinite(training.remainingMinutes)
    ? Number(training.remainingMinutes)
    : 0;
  return Math.max(0, total - Math.floor(Math.max(0, remaining) / DRIVING_HOUR_MINUTES));
};

/** "12/31 часа". */
export const takenHoursText = (training: TrainingRecord): string =>
  `${takenHours(training)}/${training.totalHours ?? 0} часа`;

/** A practice day as "DD.MM.YYYY"; "--" when the date is missing or not a date. */
export const practiceDate = (value: unknown): string => {
  if (typeof value !== 'string' || value.trim() === '') return '--';
  const day = dayjs(value);
  return day.isValid() ? day.format('DD.MM.YYYY') : '--';
};

const amount = (value: unknown): number | undefined =>
  typeof value === 'number' && Number.isFinite(value) && value !== 0 ? value : undefined;

/** "700/1400 лв." or "900 лв." when all is paid; nothing when either amount is missing or 0. */
export const paidText = (training: TrainingRecord): string | undefined => {
  const paid = amount(training.paidPrice);
  const price = amount(training.coursePrice);
  if (paid === undefined || price === undefined) return undefined;
  return paid === price ? `${paid} лв.` : `${paid}/${price} лв.`;
};

/** "Toyota Corolla CB4821KT"; nothing unless the car has both a model and a plate. */
export const carText = (training: TrainingRecord): string | undefined => {
  const model = text(training.defaultCar?.model);
  const license = text(training.defaultCar?.license);
  return model && license ? `${model} ${license}` : undefined;
};
