/*
 * Has a learner invite phone numbers that already belong to other accounts, and checks that the
 * answer gives away nothing about those accounts. The learner sees only what was typed, the
 * owner's record stays unchanged, and the invited person gains no view of the learner. The tests
 * share one server and build on each other: the later ones work with the invitations the first
 * ones made.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { type Follower } from '../../contract/records';
import { PHONES, startTestServer, type TestServer, type UserRec } from './helpers';

/**
 * The server splits the name into first and last name, so it has two words, which the tests expect
 * back separately.
 */
const TYPED = { name: 'Някой Друг', email: 'typed@mail.test' };

describe('an invitation to a number someone already has', () => {
  let t: TestServer;
  let token: string;
  before(async () => {
    t = await startTestServer();
    token = (await t.signIn(PHONES.otherStudent)).token;
  });
  after(() => t.close());

  const invite = (phoneNumber: string) =>
    t.api<{ follower: Follower }>('POST', '/follower', {
      token,
      body: { ...TYPED, phoneNumber },
    });
  const list = async () =>
    (await t.api<{ data: Follower[] }>('GET', '/follower/myList', { token })).body.data;

  const people = [
    { who: 'a follower of another learner', phone: PHONES.follower },
    { who: 'an instructor', phone: PHONES.instructor },
    { who: 'another learner', phone: PHONES.student },
  ];
  for (const { who, phone } of people) {
    it(`to ${who} answers with what the learner typed, and nothing of theirs`, async () => {
      // The owner signs in before the invitation, so `owner.user` is the record as it stood
      // beforehand.
      const owner = await t.signIn(phone);
      const answer = await invite(phone);
      assert.equal(answer.status, 200, answer.text);
      // The same checks run on the direct answer and on the stored list, since either could show
      // the account's real data.
      const shown = [answer.body.follower, (await list()).find((f) => f.phoneNumber === phone)];
      for (const follower of shown) {
        assert.ok(follower, 'the invitation is in the list');
        assert.equal(follower.fullName, TYPED.name);
        assert.equal(follower.firstName, 'Някой');
        assert.equal(follower.lastName, 'Друг');
        assert.equal(follower.email, TYPED.email);
        assert.equal(follower.phoneNumber, phone);
        // Not even the account's id, which the learner may know from elsewhere.
        assert.notEqual(follower._id, owner.user._id);
      }
      const after = await t.api<{ user: UserRec }>('GET', '/user', { token: owner.token });
      // The whole record is compared, so a typed name or email written into the account would show
      // up.
      assert.deepEqual(after.body.user, owner.user, 'the account is as it was');
    });
  }

  it('gives an instructor or a learner no sight of the inviting learner', async () => {
    const { token: instructor } = await t.signIn(PHONES.instructor);
    // An instructor is refused outright, while the learner below gets a list that must not contain
    // the inviting learner.
    assert.equal((await t.api('GET', '/training/mine', { token: instructor })).status, 403);
    const { token: learner } = await t.signIn(PHONES.student);
    const seen = await t.api<{ data: { student: string }[] }>('GET', '/training/mine', {
      token: learner,
    });
    const me = (await t.api<{ user: UserRec }>('GET', '/user', { token })).body.user;
    assert.ok(seen.body.data.every((training) => training.student !== me._id));
  });

  it('can be taken back like any other', async () => {
    const mine = await list();
    // Invitations are picked by the typed name, which leaves any other followers of this learner
    // alone.
    for (const follower of mine.filter((f) => f.fullName === TYPED.name)) {
      const removed = await t.api('DELETE', `/follower/${follower._id}`, { token });
      assert.equal(removed.status, 200, removed.text);
    }
    // The list is fetched anew, because `mine` still holds the state before the removals.
    assert.ok((await list()).every((f) => f.fullName !== TYPED.name));
  });
});
