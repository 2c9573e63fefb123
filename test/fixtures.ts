/*
 * Builds complete records for tests: fixed defaults first, then the caller's overrides spread over
 * them. The builders share one counter for their ids, so a record's number depends on how many
 * were built before it, whatever their kind.
 */
import type {
  CarRecord,
  NotificationRecord,
  SessionRecord,
  StudentRecord,
  UserRecord,
} from '@/core/models';

/**
 * Nothing resets this between tests: a user built first and a car second get user-1 and car-2, so
 * compare with the record's own _id.
 */
let sequence = 0;
const nextId = (prefix: string) => `${prefix}-${++sequence}`;

/**
 * The spread is shallow and comes last: a given role array replaces the default whole, and an
 * explicit undefined erases a default.
 */
export const fakeUser = (overrides: Partial<UserRecord> = {}): UserRecord => ({
  _id: nextId('user'),
  fullName: 'Иван Петров',
  phoneNumber: '+359888123456',
  role: [{ _id: 'role-instructor', name: 'Инструктор', permissions: 'instructor' }],
  ...overrides,
});

export const fakeStudent = (overrides: Partial<StudentRecord> = {}): StudentRecord => ({
  _id: nextId('student'),
  fullName: 'Мария Георгиева',
  phoneNumber: '+359877000111',
  createdAt: '2026-10-01T08:00:00.000Z',
  _trainings: [],
  ...overrides,
});

/**
 * A 50-minute session not yet begun; overriding start alone leaves end where it is.
 */
export const fakeSession = (overrides: Partial<SessionRecord> = {}): SessionRecord => ({
  _id: nextId('session'),
  status: 'pending',
  type: 'initial',
  start: '2026-12-23T08:00:00.000Z',
  end: '2026-12-23T08:50:00.000Z',
  startedAt: null,
  endedAt: null,
  data: [],
  ...overrides,
});

export const fakeCar = (overrides: Partial<CarRecord> = {}): CarRecord => ({
  _id: nextId('car'),
  model: 'Škoda Fabia',
  license: 'CB 1234 AB',
  ...overrides,
});

export const fakeNotification = (
  overrides: Partial<NotificationRecord> = {},
): NotificationRecord => ({
  _id: nextId('notification'),
  createdAt: '2026-12-20T10:00:00.000Z',
  title: 'Нов час',
  text: 'Имате нов час утре в 10:00',
  ...overrides,
});
