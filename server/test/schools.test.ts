/*
 * Checks that an instructor cannot use a car that belongs to another school. A second school and
 * its car are written straight into the server's database, then the car's id is sent through three
 * ways of giving a session a car, and each must answer 404. A last case sends an ordinary plan
 * with the school's own car, which shows that the refusals come from the car and not from the rest
 * of the request.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import {
  PHONES,
  type SessionRec,
  startTestServer,
  type StudentRec,
  type TestServer,
  todayAt,
} from './helpers';

const MINUTE = 60_000;

/** A second school with a car of its own, written beside the seeded one. */
function addOtherSchool(t: TestServer): string {
  // The school goes in before the car, because the car's row refers to the school's id.
  t.server.db
    .prepare(
      `INSERT INTO schools (id, name, logo, owner_name, email, phone_number, owner_id, created_at)
       VALUES ('other-school', 'Друга школа', '', 'Друг собственик', 'other@school.test',
               '+359888999001', NULL, 0)`,
    )
    .run();
  t.server.db
    .prepare(
      `INSERT INTO cars (id, school_id, model, license)
       VALUES ('other-car', 'other-school', 'Шкода Фабия', 'СВ 9999 ХХ')`,
    )
    .run();
  return 'other-car';
}

describe("another school's car", () => {
  let t: TestServer;
  let token: string;
  let learner: StudentRec;
  let ownCar: string;
  let otherCar: string;

  before(async () => {
    t = await startTestServer();
    otherCar = addOtherSchool(t);
    token = (await t.signIn(PHONES.instructor)).token;
    const students = await t.api<{ students: StudentRec[] }>('GET', '/students/mine', { token });
    const found = students.body.students.find((s) => s.phoneNumber === PHONES.student);
    assert.ok(found);
    learner = found;
    const cars = await t.api<{ car: { _id: string }[] }>('GET', '/cars', { token });
    ownCar = cars.body.car[0]._id;
    // Listing the cars first confirms that the added car exists outside the instructor's school.
    // Otherwise the refusals below would prove nothing.
    assert.ok(!cars.body.car.some((car) => car._id === otherCar), 'listed only to its school');
  });
  after(() => t.close());

  // Plans an hour that starts 26 hours after noon today, so it lies ahead whatever the time of the
  // run. `date` is midnight in the zone of the test process.
  const plan = (car: string) => {
    const start = new Date(todayAt(12) + 26 * 60 * MINUTE);
    const date = new Date(start);
    date.setHours(0, 0, 0, 0);
    return {
      student: learner._id,
      training: learner._trainings[0]._id,
      date: date.toISOString(),
      start: start.toISOString(),
      end: new Date(start.getTime() + 60 * MINUTE).toISOString(),
      type: 'urban',
      car,
    };
  };

  // The requests are wrapped in functions because the list is built before the `before` hook has
  // run. Token, learner and cars have no value until the case itself calls them.
  const cases: [string, (car: string) => Promise<number>][] = [
    [
      'a new session',
      async (car) => (await t.api('POST', '/sessions', { token, body: plan(car) })).status,
    ],
    [
      'a session started now',
      async (car) =>
        (
          await t.api('POST', '/sessions/start-now', {
            token,
            body: { student: learner._id, training: learner._trainings[0]._id, car },
          })
        ).status,
    ],
    [
      'a changed session',
      async (car) => {
        // The session is first added with the school's own car, in the hour after the one `plan`
        // gives: 27 to 28 hours after noon instead of 26 to 27.
        const added = await t.api<{ session: SessionRec }>('POST', '/sessions', {
          token,
          body: {
            ...plan(ownCar),
            start: plan(ownCar).end,
            end: new Date(Date.parse(plan(ownCar).end) + 60 * MINUTE).toISOString(),
          },
        });
        // Adding must succeed first, so that the 404 checked later can come only from changing the
        // car.
        assert.equal(added.status, 200, added.text);
        const { _id } = added.body.session;
        return (await t.api('PUT', '/sessions', { token, body: { _id, car } })).status;
      },
    ],
  ];

  for (const [what, send] of cases) {
    it(`is refused for ${what}`, async () => {
      assert.equal(await send(otherCar), 404);
    });
  }

  it('is no obstacle for a car of the own school', async () => {
    const added = await t.api('POST', '/sessions', { token, body: plan(ownCar) });
    assert.equal(added.status, 200, added.text);
  });
});
