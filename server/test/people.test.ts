/*
 * Runs the REST routes for cars, learners, courses, statistics, followers, notifications and
 * minimum versions against a server with seeded data. Each suite starts a server of its own, so
 * what one changes never reaches another. Inside the follower suite the order counts: followers
 * are added, one of them signs in, one is removed, and each test starts from the list the one
 * before it left.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import {
  type Page,
  PHONES,
  startTestServer,
  type StudentRec,
  type TestServer,
  type TrainingRec,
} from './helpers';

type Car = { _id: string; model: string; license: string };
type Follower = { _id: string; fullName: string; phoneNumber: string };
type Notification = { _id: string; createdAt: string; title: string; text: string };

describe('cars, learners, courses and statistics', () => {
  let t: TestServer;
  before(async () => {
    t = await startTestServer();
  });
  after(() => t.close());

  // Three roles ask for the same list, since it belongs to the school and not to the person signed
  // in.
  for (const phone of [PHONES.instructor, PHONES.student, PHONES.follower]) {
    it(`lists the school's cars under "car" for ${phone}`, async () => {
      const { token } = await t.signIn(phone);
      const { status, body } = await t.api<{ car: Car[] }>('GET', '/cars', { token });
      assert.equal(status, 200);
      assert.ok(body.car.length >= 3);
      // A plate is two capital Latin letters, four digits and two more letters, as in AB1234CD.
      assert.ok(
        body.car.every((c) => c._id && c.model && /^[A-Z]{2}\d{4}[A-Z]{2}$/.test(c.license)),
      );
    });
  }

  it("lists the instructor's learners with their trainings and sessions", async () => {
    const { token } = await t.signIn(PHONES.instructor);
    const { body } = await t.api<{ students: StudentRec[] }>('GET', '/students/mine', { token });
    assert.ok(body.students.length >= 4);
    for (const s of body.students) {
      assert.ok(s._id && s.fullName && s.avatar && s.phoneNumber.startsWith('+') && s.createdAt);
      assert.ok(s._trainings.length >= 1);
      assert.ok(Array.isArray(s.sessions));
    }
    assert.ok(
      body.students.some((s) => s._trainings.length === 2),
      'a learner with two courses',
    );
    // The assertion above has shown that such a learner exists, so the cast cannot hide an
    // undefined.
    const two = body.students.find((s) => s._trainings.length === 2) as StudentRec;
    assert.notEqual(two._trainings[0].type.name, two._trainings[1].type.name);
  });

  it('answers the instructor statistics under "data"', async () => {
    const { token } = await t.signIn(PHONES.otherInstructor);
    const { body } = await t.api<{ data: Record<string, number> }>(
      'GET',
      '/statistics/instructor',
      { token },
    );
    // Only the type is checked, so a count of 0 passes where a test for truth would fail.
    for (const key of ['finishedStudents', 'activeStudents', 'remainingHours', 'finishedHours']) {
      assert.equal(typeof body.data[key], 'number', key);
    }
    assert.ok(body.data.finishedStudents >= 1, 'a finished course');
  });

  const trainingReaders = [
    { who: 'the learner', phone: PHONES.student },
    { who: "the learner's follower", phone: PHONES.follower },
  ];
  for (const c of trainingReaders) {
    it(`shows ${c.who} the course with all its fields`, async () => {
      const { token } = await t.signIn(c.phone);
      const { body } = await t.api<{ data: TrainingRec[] }>('GET', '/training/mine', { token });
      assert.equal(body.data.length, 1);
      const tr = body.data[0];
      // `remainingMinutes` is compared with 0 because a course with nothing left to drive is still
      // valid.
      assert.ok(tr.type.name && tr.totalHours > 0 && tr.remainingMinutes >= 0);
      assert.ok(
        tr.practiceStart && tr.praticeEnd,
        'practice dates, praticeEnd as the app reads it',
      );
      assert.ok(tr.instructorPractice.fullName && tr.instructorPractice.phoneNumber);
      assert.ok(tr.defaultCar?.model);
      assert.ok(tr.paidPrice < tr.coursePrice, 'partly paid');
    });
  }
});

describe('followers', () => {
  let t: TestServer;
  let token: string;
  before(async () => {
    t = await startTestServer();
    token = (await t.signIn(PHONES.student)).token;
  });
  after(() => t.close());

  // Asks the server anew at each call, so every check sees the list as it stands after the last
  // change.
  const list = async () =>
    (await t.api<{ data: Follower[] }>('GET', '/follower/myList', { token })).body.data;
  // `n` becomes the last digit of the phone number, so it must stay a single digit: 10 would make
  // the number one digit too long.
  const invite = (n: number) =>
    t.api<{ follower: Follower }>('POST', '/follower', {
      token,
      body: {
        name: `Гост Номер${n}`,
        email: `guest${n}@mail.test`,
        phoneNumber: `+35988840000${n}`,
      },
    });

  it('lists the seeded follower', async () => {
    const followers = await list();
    assert.equal(followers.length, 1);
    assert.equal(followers[0].phoneNumber, PHONES.follower);
  });

  // The seeded follower counts towards the limit: one and the four added here make five, and the
  // next is refused.
  it('adds followers up to five, then refuses', async () => {
    for (let n = 1; n <= 4; n += 1) {
      const answer = await invite(n);
      assert.equal(answer.status, 200, answer.text);
      assert.equal(answer.body.follower.fullName, `Гост Номер${n}`);
      assert.equal(answer.body.follower.phoneNumber, `+35988840000${n}`);
    }
    assert.equal((await list()).length, 5);
    const sixth = await invite(5);
    assert.equal(sixth.status, 409);
    // The error code is checked as well as the status, because a follower who is already on the
    // list is refused with 409 too.
    assert.equal(sixth.body.error?.code, 'ELIM001');
  });

  it('lets an invited follower sign in and see the learner', async () => {
    // This is the number of the guest invited with `n` = 1 in the test before, so this test cannot
    // run alone.
    const guest = await t.signIn('+359888400001');
    assert.deepEqual(
      guest.user.role.map((r) => r.permissions),
      ['follower'],
    );
    const trainings = await t.api<{ data: TrainingRec[] }>('GET', '/training/mine', {
      token: guest.token,
    });
    // The learner's single course, reached with the follower's own token.
    assert.equal(trainings.body.data.length, 1);
  });

  it('removes a follower by id', async () => {
    const [first] = await list();
    const removed = await t.api<{ follower: { _id: string } }>('DELETE', `/follower/${first._id}`, {
      token,
    });
    assert.equal(removed.status, 200);
    assert.equal(removed.body.follower._id, first._id);
    assert.ok((await list()).every((f) => f._id !== first._id));
    // Removing the same id again answers 404 and not a second success.
    assert.equal((await t.api('DELETE', `/follower/${first._id}`, { token })).status, 404);
  });

  // The removal above left four of the five places taken, so the refusal here comes from the
  // repeated number and not from the limit.
  it('refuses a follower already following', async () => {
    const [first] = await list();
    const again = await t.api('POST', '/follower', {
      token,
      body: { name: first.fullName, email: 'x@mail.test', phoneNumber: first.phoneNumber },
    });
    assert.equal(again.status, 409);
  });
});

describe('notifications', () => {
  let t: TestServer;
  let token: string;
  before(async () => {
    t = await startTestServer();
    token = (await t.signIn(PHONES.instructor)).token;
  });
  after(() => t.close());

  const page = (body: unknown) =>
    t.api<{ result: Page<Notification & { read: boolean }> }>('POST', '/notification/list', {
      token,
      body,
    });

  // The seed holds 45 notifications: 20, 20 and 5 fill three pages. A page past the end is an
  // empty list with status 200, not an error.
  const pages = [
    { page: 1, docs: 20, hasNextPage: true },
    { page: 2, docs: 20, hasNextPage: true },
    { page: 3, docs: 5, hasNextPage: false },
    { page: 4, docs: 0, hasNextPage: false },
  ];
  for (const c of pages) {
    it(`answers page ${c.page} of 20 with ${c.docs} entries`, async () => {
      const { status, body } = await page({ limit: 20, page: c.page });
      assert.equal(status, 200);
      assert.equal(body.result.docs.length, c.docs);
      assert.equal(body.result.page, c.page);
      assert.equal(body.result.limit, 20);
      assert.equal(body.result.totalPages, 3);
      assert.equal(body.result.hasNextPage, c.hasNextPage);
      for (const n of body.result.docs) assert.ok(n._id && n.createdAt && n.title && n.text);
    });
  }

  it('lists newest first without repeats across pages', async () => {
    const all = [];
    for (let p = 1; p <= 3; p += 1)
      all.push(...(await page({ limit: 20, page: p })).body.result.docs);
    // 45 different ids over three pages shows both that none is repeated and that none is left
    // out.
    assert.equal(new Set(all.map((n) => n._id)).size, 45);
    const times = all.map((n) => Date.parse(n.createdAt));
    // Only the times are compared, so entries created at the same moment may stand in either
    // order.
    assert.deepEqual(
      times,
      [...times].sort((a, b) => b - a),
    );
  });

  it('marks every notification read', async () => {
    // A limit of 100 puts all 45 on one page, so the check below covers every one of them.
    const before = (await page({ limit: 100, page: 1 })).body.result.docs;
    // Without an unread entry to begin with, the check after marking would pass even if marking
    // did nothing.
    assert.ok(before.some((n) => !n.read));
    const marked = await t.api('PUT', '/notification/multi', { token, body: { action: true } });
    assert.equal(marked.status, 200);
    const afterMark = (await page({ limit: 100, page: 1 })).body.result.docs;
    assert.ok(afterMark.every((n) => n.read));
  });

  it('answers a page with one empty list for a user without notifications', async () => {
    const other = await t.signIn('+359888200003');
    const { body } = await t.api<{ result: Page<Notification> }>('POST', '/notification/list', {
      token: other.token,
      body: { limit: 20, page: 1 },
    });
    // The list must be present and empty, so a reader can go through it without checking that it
    // exists.
    assert.deepEqual(body.result.docs, []);
    assert.equal(body.result.hasNextPage, false);
  });
});

describe('minimum versions', () => {
  it('seeds them at the app version or below', async () => {
    // Each test here starts its own server, because the settings under test are given at the
    // start. The `finally` closes it even when an assertion fails, so that no open server keeps
    // the test process alive.
    const t = await startTestServer();
    try {
      const { body } = await t.api<{ androidMinVersion: string; iOSMinVersion: string }>(
        'GET',
        '/version',
      );
      assert.equal(body.androidMinVersion, '1.0.0');
      assert.equal(body.iOSMinVersion, '1.0.0');
    } finally {
      await t.close();
    }
  });

  it('takes raised minimums from the settings', async () => {
    const t = await startTestServer({ minVersionAndroid: '2.1.0', minVersionIos: '3.0.0' });
    try {
      const { body } = await t.api<{ androidMinVersion: string; iOSMinVersion: string }>(
        'GET',
        '/version',
      );
      // Two different values show that each platform gets its own setting, which equal ones could
      // not.
      assert.deepEqual(body, { androidMinVersion: '2.1.0', iOSMinVersion: '3.0.0' });
    } finally {
      await t.close();
    }
  });
});
