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

const HOUR = 60 * 60_000;

/**
 * A list costs the same few statements however long it is: every record it shows (people,
 * courses, cars, routes, sessions) is read for the whole list at once, never record by record,
 * with the cars and course kinds read along with the sessions and courses that show them. A
 * kept list asked for again with nothing changed reads only the caller's token.
 */
describe('the cost of a list', () => {
  let t: TestServer;
  let counting = false;
  let statements = 0;
  const tokens = { instructor: '', student: '' };

  before(async () => {
    t = await startTestServer({
      onStatement: () => {
        if (counting) statements += 1;
      },
    });
    tokens.instructor = (await t.signIn(PHONES.instructor)).token;
    tokens.student = (await t.signIn(PHONES.student)).token;
  });
  after(() => t.close());

  /**
   * `most`: statements the list may run, the caller's token read included; `kept`: the list is
   * kept between requests.
   */
  type List = {
    name: string;
    as: keyof typeof tokens;
    path: string;
    method?: 'POST';
    most: number;
    kept?: true;
  };
  const LISTS: List[] = [
    // token, sessions with cars, courses with kinds and cars, people
    { name: 'the schedule', as: 'instructor', path: '/sessions', most: 4, kept: true },
    {
      name: "one day's schedule",
      as: 'instructor',
      path: `/sessions/${new Date(todayAt(0) + 2 * 24 * HOUR).toISOString()}`,
      most: 4,
    },
    // token, learners, sessions with cars, courses with kinds and cars, people
    {
      name: 'the learners with their sessions',
      as: 'instructor',
      path: '/students/mine',
      most: 5,
      kept: true,
    },
    // token, sessions with cars, routes, courses with kinds and cars, people
    {
      name: 'the open drives with their routes',
      as: 'instructor',
      path: '/sessions/check',
      most: 5,
    },
    {
      name: "the learner's sessions",
      as: 'student',
      path: '/sessions/student',
      most: 4,
      kept: true,
    },
    {
      name: "the learner's notifications",
      as: 'student',
      path: '/notification/list',
      method: 'POST',
      most: 3,
    },
  ];

  /** Statements each list costs now, with the length of what it answers. */
  async function measure() {
    const cost = new Map<string, { statements: number; length: number }>();
    for (const list of LISTS) {
      statements = 0;
      counting = true;
      const answer = await t.api(list.method ?? 'GET', list.path, {
        token: tokens[list.as],
        ...(list.method === 'POST' ? { body: {} } : {}),
      });
      counting = false;
      assert.equal(answer.status, 200, `${list.name}: ${answer.text}`);
      cost.set(list.name, { statements, length: answer.text.length });
    }
    return cost;
  }

  it('does not grow with the list', async () => {
    const before = await measure();

    // Many more sessions for the instructor's learners, planned over the next days, a few of
    // them started as drives with routes; every plan notifies its learner.
    const { students } = (
      await t.api<{ students: StudentRec[] }>('GET', '/students/mine', { token: tokens.instructor })
    ).body;
    const { car } = (
      await t.api<{ car: { _id: string }[] }>('GET', '/cars', { token: tokens.instructor })
    ).body;
    const withCourse = students.filter((s) => s._trainings.length > 0);
    const learner = withCourse.find((s) => s.phoneNumber === PHONES.student);
    assert.ok(learner, 'the seeded learner has a course with the instructor');
    for (let i = 0; i < 40; i += 1) {
      const student: StudentRec = i % 2 === 0 ? learner : withCourse[i % withCourse.length];
      const start = todayAt(8) + (1 + (i % 5)) * 24 * HOUR + Math.floor(i / 5) * HOUR;
      const planned = await t.api('POST', '/sessions', {
        token: tokens.instructor,
        body: {
          student: student._id,
          training: student._trainings[i % student._trainings.length]._id,
          date: new Date(todayAt(0)).toISOString(),
          start: new Date(start).toISOString(),
          end: new Date(start + HOUR).toISOString(),
          type: 'urban',
          car: car[i % car.length]._id,
        },
      });
      assert.equal(planned.status, 200, planned.text);
    }
    for (let i = 0; i < 5; i += 1) {
      const student = withCourse[i % withCourse.length];
      const started = await t.api<{ session: SessionRec }>('POST', '/sessions/start-now', {
        token: tokens.instructor,
        body: { student: student._id, training: student._trainings[0]._id, car: car[0]._id },
      });
      assert.equal(started.status, 200, started.text);
    }

    const grown = await measure();
    for (const list of LISTS) {
      const was = before.get(list.name);
      const is = grown.get(list.name);
      assert.ok(was && is);
      assert.ok(is.length > was.length, `${list.name} has more to show`);
      assert.equal(is.statements, was.statements, `${list.name}: statements for a longer list`);
      assert.ok(is.statements <= list.most, `${list.name}: ${is.statements} statements`);
    }

    // Asked again with nothing changed, a kept list reads the caller's token and no more.
    const again = await measure();
    for (const list of LISTS.filter((l) => l.kept)) {
      assert.equal(again.get(list.name)?.statements, 1, `${list.name} asked again`);
      assert.equal(again.get(list.name)?.length, grown.get(list.name)?.length, list.name);
    }
  });
});
