/*
 * Checks, over HTTP and live sockets, how a follower's rights come and go. The first group has
 * learners invite phone numbers, signs in as the invited person and compares the roles that
 * result. The second group opens sockets on one running drive and takes away a right behind one of
 * them. Each group starts its own server, and its cases share that server's data and clock, so the
 * daily limit case counts on an invitation made by the case before it.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { type Socket } from 'socket.io-client';
import { type Follower } from '../../contract/records';
import {
  connected,
  nextMessage,
  PHONES,
  type SessionRec,
  startTestServer,
  type TestServer,
  type UserRec,
  waitFor,
} from './helpers';

const rolesOf = (user: UserRec) => user.role.map((r) => r.permissions);

describe('follower invitations', () => {
  let t: TestServer;
  let token: string;
  before(async () => {
    t = await startTestServer();
    token = (await t.signIn(PHONES.student)).token;
  });
  after(() => t.close());

  // The default for `as` is read at each call, not when the helper is defined, so it sees the
  // token that the `before` hook stores later.
  const invite = (phoneNumber: string, as = token) =>
    t.api<{ follower: Follower }>('POST', '/follower', {
      token: as,
      body: { name: 'Гост Тестов', email: 'guest@mail.test', phoneNumber },
    });

  const others = [
    { who: 'an instructor', phone: PHONES.instructor, roles: ['instructor'] },
    { who: 'another learner', phone: PHONES.otherStudent, roles: ['student'] },
  ];
  for (const c of others) {
    it(`never make ${c.who} a follower`, async () => {
      // Answered like any invitation, so the answer does not tell whose number it is.
      const answer = await invite(c.phone);
      assert.equal(answer.status, 200, answer.text);
      assert.equal(answer.body.follower.fullName, 'Гост Тестов');
      // Signing in afterwards shows the roles as stored. A follower role added by the invitation
      // would appear beside the original one and fail the comparison.
      assert.deepEqual(rolesOf((await t.signIn(c.phone)).user), c.roles);
    });
  }

  it('take the follower role away with the last follow link', async () => {
    const phone = '+359888455501';
    const { follower } = (await invite(phone)).body;
    const other = (await t.signIn(PHONES.otherStudent)).token;
    // A second learner invites the same number, so the guest now has two follow links. Removing
    // one must leave the role in place, and removing the other must take it away.
    const otherLink = await invite(phone, other);
    assert.equal(otherLink.status, 200);
    assert.equal((await t.api('DELETE', `/follower/${follower._id}`, { token })).status, 200);
    const guest = await t.signIn(phone);
    assert.deepEqual(rolesOf(guest.user), ['follower'], 'still follows the other learner');
    assert.equal(
      (await t.api('DELETE', `/follower/${otherLink.body.follower._id}`, { token: other })).status,
      200,
    );
    // The guest's token is still accepted after the last link is gone, but the account has no
    // roles left. That is why the next request is answered 403.
    assert.deepEqual(
      rolesOf((await t.api<{ user: UserRec }>('GET', '/user', { token: guest.token })).body.user),
      [],
    );
    const trainings = await t.api('GET', '/training/mine', { token: guest.token });
    assert.equal(trainings.status, 403);
    // Invited again, the same account follows again.
    assert.equal((await invite(phone)).status, 200);
    // The old token works again without a new sign-in, so rights follow the account's present
    // roles and not those it had when the token was issued.
    const again = await t.api('GET', '/training/mine', { token: guest.token });
    assert.equal(again.status, 200);
  });

  it('are limited per learner and day, added and removed alike', async () => {
    const learner = (await t.signIn(PHONES.otherStudent)).token;
    const statuses: number[] = [];
    for (let n = 0; n < 12; n += 1) {
      const answer = await invite(`+3598884666${String(n).padStart(2, '0')}`, learner);
      statuses.push(answer.status);
      if (answer.status === 200) {
        // Each accepted invitation is removed at once. The limit still bites, so it counts
        // invitations made and not links that exist: one earlier plus nine here makes ten, and the
        // last three get 429.
        await t.api('DELETE', `/follower/${answer.body.follower._id}`, { token: learner });
      }
    }
    // The other learner invited once in the case before.
    assert.deepEqual(statuses, [...Array<number>(9).fill(200), 429, 429, 429]);
    t.clock.now += 24 * 60 * 60_000;
    assert.equal((await invite('+359888466699', learner)).status, 200);
  });
});

describe('live connections whose rights have gone', () => {
  let t: TestServer;
  let instructor: string;
  let drive: SessionRec;
  before(async () => {
    t = await startTestServer();
    instructor = (await t.signIn(PHONES.otherInstructor)).token;
    const open = await t.api<{ sessions: SessionRec[] }>('GET', '/sessions/check', {
      token: instructor,
    });
    drive = open.body.sessions[0];
  });
  after(() => t.close());

  async function open(token: string): Promise<Socket> {
    const socket = t.socket(`token=${token}&session=${drive._id}`);
    // The wait for the first message is set up before the connection is awaited, so a message that
    // arrives right on connecting is not missed.
    const init = nextMessage(socket, 'socket/INIT');
    await connected(socket);
    await init;
    return socket;
  }
  const closed = (socket: Socket) => waitFor(() => !socket.connected, 'the socket to close');

  it('close when their token signs out, and others stay open', async () => {
    // A second sign-in by the same instructor gives a separate token. Signing out the first must
    // close its own socket and leave this one alone.
    const other = (await t.signIn(PHONES.otherInstructor)).token;
    const leaving = await open(instructor);
    const staying = await open(other);
    assert.equal((await t.api('POST', '/logout', { token: instructor })).status, 200);
    await closed(leaving);
    assert.ok(staying.connected);
    staying.close();
  });

  it('close for a follower whose link the learner removes', async () => {
    const learner = (await t.signIn(drive.student.phoneNumber)).token;
    const phone = '+359888477701';
    const invited = await t.api<{ follower: Follower }>('POST', '/follower', {
      token: learner,
      body: { name: 'Гост Тестов', email: 'guest@mail.test', phoneNumber: phone },
    });
    assert.equal(invited.status, 200, invited.text);
    const follower = await open((await t.signIn(phone)).token);
    // The learner watches the same drive, which shows that removing the link closes the follower's
    // socket and not every socket on the session.
    const learnerSocket = await open(learner);
    const removed = await t.api('DELETE', `/follower/${invited.body.follower._id}`, {
      token: learner,
    });
    assert.equal(removed.status, 200);
    await closed(follower);
    assert.ok(learnerSocket.connected);
    learnerSocket.close();
  });
});
