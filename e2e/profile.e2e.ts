/*
 * Runs the profile tab end to end for an instructor, a student, a follower and the demo, covering
 * menus, notifications, trainings, followers, support mail and signing out. Tests open their own
 * page, reach the profile mostly through one shared sign-in helper, and finish by requiring an
 * empty problem list before closing the context. Request recorders return live arrays that must be
 * attached before signing in and are read or emptied between steps. Two tests also reach past the
 * page into the server's database, one to read a mail and one to remove rows.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import type { Database } from 'better-sqlite3';
import type { Page } from 'playwright-core';

import {
  E2E_ORIGIN,
  openPage,
  screenshot,
  settled,
  until,
  useAppSuite,
  waitForStart,
} from './harness';
import { auditPage } from './audit';
import { ACCOUNTS, enterDemo, openApp, recordApiRequests, signIn } from './steps';

/** Signs in and opens the profile tab. */
const openProfile = async (page: Page, account: string): Promise<void> => {
  await openApp(page);
  // A failed sign-in leaves a screenshot and an audit named after the account, then the same error
  // is thrown again so the test still fails with the original cause.
  try {
    await signIn(page, account);
  } catch (failure) {
    await screenshot(page, `profile-signin-failed-${account}`);
    await auditPage(page, `profile-signin-failed-${account}`);
    throw failure;
  }
  await page.getByTestId('tabBar.Profile').click();
  await page.getByTestId('profile.initial').waitFor();
  // The pictures come from the server: let them arrive before a screenshot.
  await page.waitForLoadState('networkidle');
};

/**
 * Reads the rows in one go, in document order. evaluateAll does not wait for elements, so the menu
 * must already be on the page; openProfile sees to that. The role filter leaves out nested parts
 * that share the test id prefix, such as the unread dot, unless they are buttons themselves.
 */
const menuTitles = async (page: Page): Promise<string[]> =>
  page
    .getByTestId('profile.menu')
    .locator('[data-testid^="profile.menu."][role="button"]')
    // The glyph of the tile is a character of the icon font's private area.
    .evaluateAll((rows) =>
      rows.map((row) => (row.textContent ?? '').replace(/[\uE000-\uF8FF]/g, '').trim()),
    );

/**
 * The order counts as much as the wording, because the menu test compares these lists position by
 * position. A new, moved or renamed menu row needs the same change here.
 */
const MENUS = {
  instructor: [
    'Известия',
    'История на часовете',
    'Моите курсисти',
    'Помощ',
    'Условия за ползване',
    'Поверителност',
    'Изход',
  ],
  student: [
    'Известия',
    'Моето обучение',
    'Моята група',
    'Помощ',
    'Условия за ползване',
    'Поверителност',
    'Изход',
  ],
  follower: [
    'Известия',
    'Моето обучение',
    'Помощ',
    'Условия за ползване',
    'Поверителност',
    'Изход',
  ],
} as const;

/** Bodies of the notification pages the page asks for (the unread check asks for one entry). */
const recordNotificationPages = (page: Page): number[] => {
  // Requests with another limit are skipped, so the one-entry unread check never shows up among
  // the page numbers. The array keeps filling after it is returned, so a later assertion also sees
  // requests made since the previous one.
  const pages: number[] = [];
  page.on('request', (request) => {
    if (!request.url().endsWith('/notification/list')) return;
    const body = request.postDataJSON() as { page: number; limit: number };
    if (body.limit === 20) pages.push(body.page);
  });
  return pages;
};

/** The support mail the mail stand-in received, once it has arrived. */
const waitForMail = async (db: Database): Promise<{ title: string; text: string }> => {
  // Polls up to 50 times with 100 ms between tries, so it gives up after roughly five seconds. The
  // newest row wins, whoever caused it, so a mail already in the table would be returned at once.
  for (let tries = 0; tries < 50; tries += 1) {
    const mail = db.prepare('SELECT title, text FROM mails ORDER BY created_at DESC').get() as
      { title: string; text: string } | undefined;
    if (mail) return mail;
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  throw new Error('No support mail arrived');
};

/**
 * Only types: fill replaces whatever a field held, and nothing is submitted. That lets callers
 * break or repair a single field afterwards and press the button themselves.
 */
const invite = async (page: Page, name: string, email: string, phone: string): Promise<void> => {
  await page.getByTestId('profile.addFollower.name.field').fill(name);
  await page.getByTestId('profile.addFollower.email.field').fill(email);
  await page.getByTestId('profile.addFollower.phone.field').fill(phone);
};

const inviteButton = (page: Page) => page.getByTestId('profile.addFollower.invite');
/**
 * Takes one reading of the attribute without waiting for it to change. A missing attribute counts
 * as enabled.
 */
const isDisabled = async (page: Page, testID: string): Promise<boolean> =>
  (await page.getByTestId(testID).getAttribute('aria-disabled')) === 'true';

describe('profile', () => {
  const suite = useAppSuite();

  for (const [role, account] of [
    ['instructor', ACCOUNTS.instructor],
    ['student', ACCOUNTS.student],
    ['follower', ACCOUNTS.follower],
  ] as const) {
    it(`shows the ${role} the school, the user and the ${role}’s menu`, async () => {
      const { page, context, problems } = await openPage(suite.browser);
      await openProfile(page, account);
      const titles = await menuTitles(page);
      // Row text may go on after the title, so each row is mapped to the expected title it starts
      // with. A row matching no title becomes undefined and fails the comparison, as does a
      // missing, extra or reordered one; the message then prints the raw texts.
      assert.deepEqual(
        titles.map((text) => MENUS[role].find((title) => text.startsWith(title))),
        [...MENUS[role]],
        `menu was: ${titles.join(' | ')}`,
      );
      const school = await page.getByTestId('profile.school.name').textContent();
      // The follower's profile shows this placeholder text literally instead of a school name.
      assert.equal(school, role === 'follower' ? '(Име на школа)' : 'Автошкола Велмора');
      await screenshot(page, `profile-${role}`);
      await auditPage(page, `profile-${role}`);
      assert.deepEqual(problems, []);
      await context.close();
    });
  }

  it('shows the unread dot, clears it on opening "Известия" and pages through all 45', async () => {
    const { page, context, problems } = await openPage(suite.browser);
    // Attached before sign-in so that the first page request cannot be missed, whenever the app
    // chooses to send it.
    const pages = recordNotificationPages(page);
    await openProfile(page, ACCOUNTS.instructor);
    await page.getByTestId('tabBar.Profile.dot').waitFor();
    await page.getByTestId('profile.menu.notifications.dot').waitFor();
    await screenshot(page, 'profile-unread');
    await auditPage(page, 'profile-unread');

    await page.getByTestId('profile.menu.notifications').click();
    await page.getByTestId('profile.notifications.list').waitFor();
    // Both dots go while the notifications screen is open.
    await page.getByTestId('tabBar.Profile.dot').waitFor({ state: 'detached' });
    await page.getByTestId('profile.menu.notifications.dot').waitFor({ state: 'detached' });
    const first = await page.locator('[data-testid^="profile.notifications.item."]').first();
    // Anchored at the start only: the newest entry must open with today's label and a time, such
    // as "Днес | 09:05", and any text may follow.
    assert.match((await first.textContent()) ?? '', /^Днес \| \d\d:\d\d/);
    await settled(page.getByTestId('profile.notifications.list'));
    await screenshot(page, 'profile-notifications');
    await auditPage(page, 'profile-notifications');

    const list = page.getByTestId('profile.notifications.list');
    const box = await list.boundingBox();
    assert.ok(box);
    // Wheel events go to whatever lies under the pointer, so it is parked at the middle of the
    // list first. Otherwise the scrolling below could move something else or nothing.
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    // Ids are gathered across scroll steps, so the count holds even if the list draws only part of
    // its entries at a time. The same id turning up after two scrolls is normal; the duplicate
    // check therefore looks within one snapshot only.
    const seen = new Set<string>();
    await until(
      async () => {
        await page.mouse.wheel(0, 1200);
        const ids = await page
          .locator('[data-testid^="profile.notifications.item."]')
          .evaluateAll((items) => items.map((item) => item.getAttribute('data-testid') ?? ''));
        assert.equal(new Set(ids).size, ids.length, 'an entry is shown twice');
        ids.forEach((id) => seen.add(id));
        return seen.size >= 45;
      },
      'all 45 notifications seen',
      20_000,
    );
    assert.equal(seen.size, 45);
    // 45 entries at 20 a page take three requests, 20 + 20 + 5. The exact array also proves that
    // no page was asked for twice or out of order.
    assert.deepEqual(pages, [1, 2, 3]);
    await screenshot(page, 'profile-notifications-end');
    await auditPage(page, 'profile-notifications-end');
    // At the end with no further page nothing more is asked for.
    await page.mouse.wheel(0, 2000);
    // The list has scrolled to its very end, and its last entry is drawn there.
    await until(
      () => list.evaluate((node) => node.scrollTop + node.clientHeight >= node.scrollHeight - 1),
      'the list at its end',
      10_000,
    );
    await settled(page.locator('[data-testid^="profile.notifications.item."]').last());
    // Repeats the earlier check after the extra scroll: a request for page 4 sent by now would
    // appear in the same live array.
    assert.deepEqual(pages, [1, 2, 3]);
    assert.deepEqual(problems, []);
    await context.close();
  });

  it('shows the learner’s course in "Моето обучение"', async () => {
    const { page, context, problems } = await openPage(suite.browser);
    await openProfile(page, ACCOUNTS.student);
    await page.getByTestId('profile.menu.trainings').click();
    await page.getByTestId('profile.trainings').waitFor();
    // The 0 in the test id picks the first course listed; the argument picks one labelled row of
    // it.
    const value = (row: string) =>
      page.getByTestId(`profile.trainings.0.${row}.value`).textContent();
    assert.equal(await value('type'), 'Категория B');
    assert.equal(await value('hours'), '12/31 часа');
    assert.equal(await value('instructor'), 'Георги Иванов');
    assert.equal(await value('phone'), '+359888100001');
    assert.equal(await value('car'), 'Toyota Corolla CB4821KT');
    assert.equal(await value('paid'), '700/1400 лв.');
    assert.match((await value('start')) ?? '', /^\d\d\.\d\d\.\d{4}$/);
    assert.match((await value('end')) ?? '', /^\d\d\.\d\d\.\d{4}$/);
    await settled(page.getByTestId('profile.trainings'));
    await screenshot(page, 'profile-trainings');
    await auditPage(page, 'profile-trainings');
    assert.deepEqual(problems, []);
    await context.close();
  });

  it('shows a follower the learner’s months, a session, the course and the notifications', async () => {
    const { page, context, problems } = await openPage(suite.browser);
    await openApp(page);
    // Signs in directly instead of through openProfile, because this test starts on the schedule
    // that a follower lands on and goes to the profile only later.
    await signIn(page, ACCOUNTS.follower);
    await page.getByTestId('schedule.student').waitFor();
    await page.locator('[data-testid^="schedule.session."]').first().waitFor();
    await screenshot(page, 'follower-month');
    await auditPage(page, 'follower-month');
    await page
      .locator('[data-testid^="schedule.session."]')
      .filter({ has: page.getByText('Предстоящ', { exact: true }) })
      .first()
      .click();
    await page.getByRole('heading', { name: 'Предстояща сесия', level: 1 }).waitFor();
    await settled(page.getByTestId('classStudent'));
    await screenshot(page, 'follower-session');
    await auditPage(page, 'follower-session');
    await page.getByRole('button', { name: 'Затвори' }).click();
    // Waits for the session to be gone before using the tabs, so that the next click and lookup do
    // not meet a screen that is still closing.
    await page.getByRole('heading', { name: 'Предстояща сесия' }).waitFor({ state: 'detached' });

    // The pattern fixes only the start of the tab's accessible name, so extra text after the label
    // does not break the lookup.
    await page.getByRole('tab', { name: /^Профил/ }).click();
    await page.getByTestId('profile.initial').waitFor();
    await page.getByTestId('profile.menu.trainings').click();
    await page.getByTestId('profile.trainings').waitFor();
    await settled(page.getByTestId('profile.trainings'));
    await screenshot(page, 'follower-trainings');
    await auditPage(page, 'follower-trainings');
    await page.getByRole('button', { name: 'Затвори' }).click();
    // The training screen has to leave the page before the next menu row is pressed and the next
    // "Затвори" style control could be confused with its own.
    await page.getByTestId('profile.trainings').waitFor({ state: 'detached' });
    await page.getByTestId('profile.menu.notifications').click();
    await page.getByTestId('profile.notifications.list').waitFor();
    await settled(page.getByTestId('profile.notifications.list'));
    await screenshot(page, 'follower-notifications');
    await auditPage(page, 'follower-notifications');
    assert.deepEqual(problems, []);
    await context.close();
  });

  it('shows a learner without followers the empty group', async () => {
    const { page, context, problems } = await openPage(suite.browser);
    // The second seeded learner has nobody in the group.
    await openProfile(page, '888200002');
    await page.getByTestId('profile.menu.followers').click();
    await page.getByTestId('profile.followers.empty').waitFor();
    for (const point of [
      'Пълен график с опция за преглед на всяка сесия',
      'История на часовете',
      'Информация за обучението',
    ]) {
      // waitFor fails if a text matches more than one element, so each of these points must be on
      // the page exactly once, not merely somewhere.
      await page.getByText(point).waitFor();
    }
    await page.getByTestId('profile.followers.header.right').waitFor();
    await page.getByTestId('profile.followers.add').waitFor();
    await settled(page.getByTestId('profile.followers'));
    await screenshot(page, 'profile-followers-empty');
    await auditPage(page, 'profile-followers-empty');
    assert.deepEqual(problems, []);
    await context.close();
  });

  it('invites followers, keeps a failed one as typed, deletes one, and stops at five', async () => {
    const { page, context, problems } = await openPage(suite.browser);
    const requests = recordApiRequests(page);
    await openProfile(page, ACCOUNTS.student);
    await page.getByTestId('profile.menu.followers').click();
    await page.getByTestId('profile.followers').waitFor();
    await page.getByText('Росица Стоянова').waitFor();
    await settled(page.getByTestId('profile.followers'));
    await screenshot(page, 'profile-followers');
    await auditPage(page, 'profile-followers');

    await page.getByTestId('profile.followers.add').click();
    await page.getByTestId('profile.addFollower').waitFor();
    // From here on one field is wrong at a time while the other two are valid, so a disabled
    // button can be blamed on that field: first the one-word name, then the address without a
    // final part, then a number of eight digits instead of nine.
    await invite(page, 'Мария', 'maria@mail.test', '888300501');
    assert.ok(await isDisabled(page, 'profile.addFollower.invite'), 'a one-word name');
    await page.getByTestId('profile.addFollower.name.field').fill('Мария Петкова');
    await page.getByTestId('profile.addFollower.email.field').fill('maria@mail');
    assert.ok(await isDisabled(page, 'profile.addFollower.invite'), 'a bad e-mail');
    await page.getByTestId('profile.addFollower.email.field').fill('maria@mail.test');
    await page.getByTestId('profile.addFollower.phone.field').fill('88830050');
    assert.ok(await isDisabled(page, 'profile.addFollower.invite'), 'a short number');
    // Well formed, so the form accepts it and enables the button. Only the server can tell that
    // the number belongs to the signed-in learner.
    await page.getByTestId('profile.addFollower.phone.field').fill('888200001');
    assert.equal(await isDisabled(page, 'profile.addFollower.invite'), false);
    await settled(page.getByTestId('profile.addFollower'));
    await screenshot(page, 'profile-add-follower');
    await auditPage(page, 'profile-add-follower');

    // The learner's own number: the server refuses, the form stays as typed.
    requests.length = 0;
    // Started before the click and awaited after it, so a fast answer cannot slip by. The path
    // must equal /follower exactly, which keeps out requests for a single follower.
    const refused = page.waitForResponse(
      (response) =>
        response.request().method() === 'POST' && new URL(response.url()).pathname === '/follower',
    );
    await inviteButton(page).click();
    await refused;
    await settled(page.getByTestId('profile.addFollower'));
    // Other calls may be in the list too, so it is narrowed to invitations. Exactly one entry
    // means the refused one was not sent again by this point.
    assert.deepEqual(
      requests.filter((r) => r === 'POST /follower'),
      ['POST /follower'],
    );
    await page.getByTestId('profile.addFollower').waitFor();
    assert.equal(
      await page.getByTestId('profile.addFollower.name.field').inputValue(),
      'Мария Петкова',
    );
    assert.equal(
      await page.getByTestId('profile.addFollower.phone.field').inputValue(),
      '888200001',
    );

    // Two quick presses send one invitation.
    await page.getByTestId('profile.addFollower.phone.field').fill('888300501');
    requests.length = 0;
    await inviteButton(page).dblclick();
    await page.getByText('Успешно поканен потребител').waitFor();
    assert.deepEqual(
      requests.filter((r) => r === 'POST /follower'),
      ['POST /follower'],
    );
    await settled(page.getByText('Успешно поканен потребител'));
    await screenshot(page, 'profile-follower-invited');
    await auditPage(page, 'profile-follower-invited');
    await page.getByTestId('successModal.button.0').click();
    await page.getByTestId('profile.followers').waitFor();
    await page.getByText('Мария Петкова').waitFor();
    // count does not wait, so it comes after the waits for the list and the new card, by which
    // time the form must be gone.
    assert.equal(await page.getByTestId('profile.addFollower').count(), 0);

    // Edit mode: nothing selected keeps "Изтрий" off; the chosen card goes with one request.
    await page.getByTestId('profile.followers.header.right').click();
    assert.ok(await isDisabled(page, 'profile.followers.delete'));
    // Cards are numbered from 0, so this is the second one, the follower just invited; her name
    // disappearing below confirms which card was deleted.
    await page.getByTestId('profile.followers.card.1').click();
    await page.getByTestId('profile.followers.card.1.selected').waitFor();
    await settled(page.getByTestId('profile.followers.card.1'));
    await screenshot(page, 'profile-followers-edit');
    await auditPage(page, 'profile-followers-edit');
    requests.length = 0;
    await page.getByTestId('profile.followers.delete').dblclick();
    await page.getByText('Мария Петкова').waitFor({ state: 'detached' });
    // The double click must still give a single request. The path ends in the follower's id, which
    // the test does not know, hence the prefix match.
    assert.equal(requests.filter((r) => r.startsWith('DELETE /follower/')).length, 1);
    // The add button coming back shows that a successful delete also leaves edit mode.
    await page.getByTestId('profile.followers.add').waitFor();

    // A delete the server refuses keeps edit mode and the selection.
    await page.getByTestId('profile.followers.header.right').click();
    await page.getByTestId('profile.followers.card.0').click();
    // Removes the rows behind the page's back. The page still shows and has selected its card, but
    // the server no longer has that follower, so the coming delete is refused.
    suite.server.db.prepare('DELETE FROM followers').run();
    const deleteRefused = page.waitForResponse(
      (response) =>
        response.request().method() === 'DELETE' &&
        new URL(response.url()).pathname.startsWith('/follower/'),
    );
    await page.getByTestId('profile.followers.delete').click();
    await deleteRefused;
    await settled(page.getByTestId('profile.followers.card.0'));
    // Checked only after the response has arrived: before it, the selection would still be there
    // whatever the refusal did. An enabled delete button then shows that the user could try again.
    await page.getByTestId('profile.followers.card.0.selected').waitFor();
    assert.equal(await isDisabled(page, 'profile.followers.delete'), false);
    await page.getByTestId('profile.followers.cancel').click();
    await page.getByTestId('profile.followers.add').waitFor();

    // Four more make five.
    for (let n = 1; n <= 4; n += 1) {
      await page.getByTestId('profile.followers.add').click();
      await page.getByTestId('profile.addFollower').waitFor();
      await invite(page, `Близък Номер${n}`, `close${n}@mail.test`, `88830060${n}`);
      await inviteButton(page).click();
      await page.getByText('Успешно поканен потребител').waitFor();
      await page.getByTestId('successModal.button.0').click();
      await page.getByTestId('profile.followers').waitFor();
      // Waiting for the new card before the next round makes sure the list has taken in one
      // invitation before the add button is pressed again.
      await page.getByText(`Близък Номер${n}`).waitFor();
    }
    await page.getByTestId('profile.followers.limit').waitFor();
    // Read after the limit notice is there, since count looks once and would not wait for the
    // button to go.
    assert.equal(await page.getByTestId('profile.followers.add').count(), 0);
    await settled(page.getByTestId('profile.followers'));
    await screenshot(page, 'profile-followers-limit');
    await auditPage(page, 'profile-followers-limit');
    assert.deepEqual(problems, []);
    await context.close();
  });

  it('mails the support team from "Помощ" and returns to the profile', async () => {
    const { page, context, problems } = await openPage(suite.browser);
    await openProfile(page, ACCOUNTS.student);
    await page.getByTestId('profile.menu.help').click();
    await page.getByText('Изпращане на сигнал').waitFor();
    await page.getByText('Изпрати сигнал').click();
    await page.getByText('Изпратен сигнал').waitFor();
    await settled(page.getByText('Изпратен сигнал'));
    await screenshot(page, 'profile-support-sent');
    await auditPage(page, 'profile-support-sent');
    // The page's success message does not prove that the mail was stored, so the database is
    // polled for it separately.
    const mail = await waitForMail(suite.server.db);
    assert.equal(mail.title, 'Velmora - Заявка за съпорт');
    // The mail body is JSON text, so it is parsed and only the sender's name is compared.
    assert.equal(JSON.parse(mail.text).user, 'Иван Стоянов');
    await page.getByText('Назад').click();
    await page.getByTestId('screen.SuccessModal').waitFor({ state: 'detached' });
    await page.getByTestId('profile.initial').waitFor();
    assert.deepEqual(problems, []);
    await context.close();
  });

  it('in the demo, opens a chosen learner with that learner’s drives only', async () => {
    const { page, context, problems } = await openPage(suite.browser);
    await openApp(page);
    await enterDemo(page);
    await page.getByTestId('tabBar.Profile').click();
    await page.getByTestId('profile.initial').waitFor();
    // In the demo the same menu row leads to a notice of an inactive action instead of a support
    // mail, and dismissing it must bring back the profile.
    await page.getByTestId('profile.menu.help').click();
    await page.getByText('Неактивно действие').waitFor();
    await page.getByText('Разбрах').click();
    await page.getByTestId('profile.initial').waitFor();

    await page.getByTestId('profile.menu.students').click();
    // The second demo learner drove once, on the day before the demo starts.
    await page.getByTestId('findStudent.student.ds2').click();
    await page.getByTestId('profile.viewStudent').waitFor();
    // The read below takes whatever is there at that moment, so the first drive has to be drawn
    // before it.
    await page.getByTestId('profile.viewStudent.history.item.0').waitFor();
    const drives = await page
      .locator('[data-testid^="profile.viewStudent.history.item."]')
      .evaluateAll((nodes) =>
        nodes
          .map((node) => node.getAttribute('data-testid') ?? '')
          .filter((id) => /^profile\.viewStudent\.history\.item\.\d+$/.test(id)),
      );
    assert.equal(drives.length, 1, `drives shown: ${drives.join(', ')}`);
    await settled(page.getByTestId('profile.viewStudent'));
    await screenshot(page, 'profile-demo-student');
    await auditPage(page, 'profile-demo-student');
    assert.deepEqual(problems, []);
    await context.close();
  });

  it('signs out with "Изход" and stays signed out after a reload', async () => {
    const { page, context, problems } = await openPage(suite.browser);
    await openProfile(page, ACCOUNTS.instructor);
    await page.getByTestId('profile.menu.signOut').click();
    await page.getByTestId('login.initial').waitFor();
    // The reload drops everything held in the page's memory, so the login screen afterwards shows
    // that signing out also cleared what a restart would sign in with.
    await page.reload();
    await waitForStart(page);
    await page.getByTestId('login.initial').waitFor();
    // Checked after the login screen has appeared; straight after the reload a count of zero would
    // mean only that nothing was drawn yet.
    assert.equal(await page.getByTestId('profile.initial').count(), 0);
    assert.equal(page.url().startsWith(E2E_ORIGIN), true);
    assert.deepEqual(problems, []);
    await context.close();
  });
});
