/*
 * Checks the strings and menu entries that the profile screens take from the text helpers, mostly
 * through tables whose rows hold a case name, the input and the expected result. The helpers
 * depend only on their arguments, so nothing is mocked, and the notification cases pass a fixed
 * `now` in place of the clock. Many rows cover missing or malformed input, where a helper must
 * give its fallback text or undefined.
 */
import type { TrainingRecord, UserRecord } from '@/core/models';
import {
  carText,
  menuFor,
  notificationDate,
  paidText,
  practiceDate,
  type ProfileRole,
  schoolName,
  takenHoursText,
  userPicture,
} from '@/screens/profile/profileTexts';

describe('the profile menu', () => {
  it.each<[ProfileRole, string[]]>([
    [
      'student',
      [
        'Известия',
        'Моето обучение',
        'Моята група',
        'Помощ',
        'Условия за ползване',
        'Поверителност',
        'Изход',
      ],
    ],
    [
      'follower',
      ['Известия', 'Моето обучение', 'Помощ', 'Условия за ползване', 'Поверителност', 'Изход'],
    ],
    [
      'instructor',
      [
        'Известия',
        'История на часовете',
        'Моите курсисти',
        'Помощ',
        'Условия за ползване',
        'Поверителност',
        'Изход',
      ],
    ],
  ])('a %s sees exactly these entries, in this order', (role, titles) => {
    // Compares the whole list, so an extra, missing or moved entry fails. A follower's menu is the
    // student's without "Моята група".
    expect(menuFor(role).map((entry) => entry.title)).toEqual(titles);
  });
});

describe('the user row', () => {
  // Every user built here has a picture of its own, so a case shows whether the `student` record's
  // picture was preferred to it.
  const user = (fields: Partial<UserRecord>): UserRecord => ({ avatar: 'own.png', ...fields });

  it.each<[string, UserRecord, boolean, string | undefined]>([
    [
      'a student: the student record’s picture',
      user({ student: { avatar: 's.png' } }),
      true,
      's.png',
    ],
    ['a student without one: the user’s own', user({ student: {} }), true, 'own.png'],
    ['an instructor: the user’s own', user({ student: { avatar: 's.png' } }), false, 'own.png'],
    ['no picture at all', { fullName: 'Без снимка' }, false, undefined],
  ])('%s', (_name, record, student, picture) => {
    expect(userPicture(record, student)).toBe(picture);
  });

  it('names the school, or a stand-in without one', () => {
    expect(schoolName({ drivingSchool: { school: { name: 'Автошкола Велмора' } } })).toBe(
      'Автошкола Велмора',
    );
    expect(schoolName({})).toBe('(Име на школа)');
  });
});

describe('notification dates', () => {
  // Months count from zero, so 11 is December. The dates are built in local time and formatted in
  // local time, which keeps the expected hours the same in any time zone.
  const now = new Date(2026, 11, 23, 18, 30);

  // The yesterday row is less than 24 hours before `now`: what counts is the calendar day, not the
  // time elapsed.
  it.each<[string, string | undefined, string]>([
    ['today, with a two-digit hour', new Date(2026, 11, 23, 9, 5).toISOString(), 'Днес | 09:05'],
    ['yesterday', new Date(2026, 11, 22, 23, 59).toISOString(), '22 декември | 23:59'],
    [
      'another year, without the year',
      new Date(2025, 2, 5, 14, 0).toISOString(),
      '05 март | 14:00',
    ],
    ['no date', undefined, ''],
    ['not a date', 'вчера', ''],
  ])('%s', (_name, createdAt, text) => {
    expect(notificationDate(createdAt, now)).toBe(text);
  });
});

describe('a training card', () => {
  const training = (fields: Partial<TrainingRecord>): TrainingRecord => ({ _id: 't', ...fields });

  // Only whole 50-minute hours still to drive are subtracted: 960 / 50 = 19.2 counts as 19, and 31
  // - 19 = 12. With 500 minutes left of 2 hours, 2 - 10 is raised to 0.
  it.each<[string, Partial<TrainingRecord>, string]>([
    [
      '19 whole hours and 10 minutes left of 31',
      { totalHours: 31, remainingMinutes: 960 },
      '12/31 часа',
    ],
    ['49 minutes are no hour', { totalHours: 31, remainingMinutes: 49 }, '31/31 часа'],
    ['exactly one hour left', { totalHours: 20, remainingMinutes: 50 }, '19/20 часа'],
    ['nothing left', { totalHours: 20, remainingMinutes: 0 }, '20/20 часа'],
    ['more left than the course holds', { totalHours: 2, remainingMinutes: 500 }, '0/2 часа'],
    ['no figures', {}, '0/0 часа'],
  ])('taken hours: %s', (_name, fields, text) => {
    expect(takenHoursText(training(fields))).toBe(text);
  });

  // The parameter is unknown because the helper also accepts values that are not strings; the
  // number 42 gives "--" and is not read as a timestamp.
  it.each<[unknown, string]>([
    [new Date(2026, 10, 3, 12).toISOString(), '03.11.2026'],
    [undefined, '--'],
    ['', '--'],
    ['скоро', '--'],
    [42, '--'],
  ])('practice day %p reads %p', (value, text) => {
    expect(practiceDate(value)).toBe(text);
  });

  // An amount of 0 counts as missing, so the row disappears instead of reading "0/900 лв.".
  it.each<[string, Partial<TrainingRecord>, string | undefined]>([
    ['part paid', { paidPrice: 700, coursePrice: 1400 }, '700/1400 лв.'],
    ['all paid', { paidPrice: 900, coursePrice: 900 }, '900 лв.'],
    ['nothing paid', { paidPrice: 0, coursePrice: 900 }, undefined],
    ['no price', { paidPrice: 300 }, undefined],
  ])('paid: %s', (_name, fields, text) => {
    expect(paidText(training(fields))).toBe(text);
  });

  it.each<[string, TrainingRecord['defaultCar'], string | undefined]>([
    [
      'model and plate',
      { model: 'Toyota Corolla', license: 'CB4821KT' },
      'Toyota Corolla CB4821KT',
    ],
    ['no plate', { model: 'Toyota Corolla' }, undefined],
    ['no car', undefined, undefined],
  ])('car: %s', (_name, defaultCar, text) => {
    expect(carText(training({ defaultCar }))).toBe(text);
  });
});
