/*
 * Drives the sign-in screens in a real browser, from the phone number through the code to the
 * tabs, and checks both what the user sees and which requests leave the page. The tests share one
 * suite with its server and browser, but each opens its own page and closes its context at the
 * end, so no sign-in carries over. What the server remembers about a number does carry over, which
 * matters for the test that locks one. Each test finishes by requiring that the page reported no
 * problems.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import {
  openPage,
  screenshot,
  settled,
  TEST_CODE,
  until,
  useAppSuite,
  waitForStart,
} from './harness';
import { auditPage } from './audit';
import { ACCOUNTS, openApp, recordApiRequests, signIn, typePhoneNumber } from './steps';

describe('sign-in', () => {
  const suite = useAppSuite();

  it('signs the instructor in, makes the first requests and stays signed in on reload', async () => {
    const { page, context, problems } = await openPage(suite.browser);
    await openApp(page);
    await screenshot(page, 'login-initial');
    await auditPage(page, 'login-initial');
    // Attached after the first screen has loaded, so the list begins with what signing in causes.
    // It keeps growing while the test runs.
    const requests = recordApiRequests(page);
    await typePhoneNumber(page, ACCOUNTS.instructor);
    await screenshot(page, 'login-phone');
    await auditPage(page, 'login-phone');
    await page.getByTestId('login.phone.continue').click();
    await page.getByTestId('login.code').waitFor();
    await page.getByTestId('login.code.input.field').fill('1234');
    await screenshot(page, 'login-code');
    await auditPage(page, 'login-code');
    await page.getByTestId('login.code.continue').click();
    await page.getByTestId('login.code').waitFor({ state: 'detached' });
    await page.getByText('Кормуване').first().waitFor();
    // Only presence is checked, not order.
    const firstRequests = [
      'POST /codes',
      'POST /codes/use',
      'GET /version',
      'GET /sessions',
      'GET /students/mine',
      'GET /statistics/instructor',
      'GET /cars',
      'GET /sessions/check',
    ];
    // The tabs' first requests all sent, and the tabs drawn.
    await until(
      () => firstRequests.every((path) => requests.includes(path)),
      'the first requests',
      10_000,
    ).catch(() => undefined);
    // The schedule's title drawn in place.
    await settled(page.getByRole('heading', { level: 1 }).first());
    // The wait above swallows its timeout on purpose: this loop then fails with the name of the
    // absent request and the list of those that were sent.
    for (const path of firstRequests) {
      assert.ok(requests.includes(path), `${path} was not requested: ${requests.join(', ')}`);
    }
    // An absence proves something only once the other first requests have had time to go out, so
    // this comes after the wait.
    assert.equal(requests.includes('GET /training/mine'), false);
    await screenshot(page, 'login-tabs-instructor');
    await auditPage(page, 'login-tabs-instructor');

    await page.reload();
    await waitForStart(page);
    await page.getByText('Кормуване').first().waitFor();
    // Counted once the tabs are visible; earlier, a count of zero could just mean that nothing had
    // been drawn yet.
    assert.equal(await page.getByTestId('login.initial').count(), 0);
    assert.deepEqual(problems, []);
    await context.close();
  });

  it('shows the student banner for a student', async () => {
    const { page, context, problems } = await openPage(suite.browser);
    await openApp(page);
    await signIn(page, ACCOUNTS.student);
    await page.getByText('ИЗГЛЕД КУРСИСТ').waitFor();
    await screenshot(page, 'login-tabs-student');
    await auditPage(page, 'login-tabs-student');
    assert.deepEqual(problems, []);
    await context.close();
  });

  it('opens the unregistered-number sheet and stays on the phone screen', async () => {
    const { page, context, problems } = await openPage(suite.browser);
    await openApp(page);
    await typePhoneNumber(page, ACCOUNTS.unregistered);
    await page.getByTestId('login.phone.continue').click();
    await settled(page.getByText('Нерегистриран номер'));
    await screenshot(page, 'login-unregistered');
    await auditPage(page, 'login-unregistered');
    await page.getByTestId('login.phone.unregistered.back').click();
    // Waits for hidden rather than detached, so the sheet may stay in the DOM after closing.
    await page.getByText('Нерегистриран номер').waitFor({ state: 'hidden' });
    assert.equal(await page.getByTestId('login.phone').isVisible(), true);
    assert.equal(
      await page.getByTestId('login.phone.number.field').inputValue(),
      ACCOUNTS.unregistered,
    );
    assert.deepEqual(problems, []);
    await context.close();
  });

  it('marks a wrong code and keeps the button off until the code changes', async () => {
    const { page, context, problems } = await openPage(suite.browser);
    await openApp(page);
    await typePhoneNumber(page, ACCOUNTS.instructor);
    await page.getByTestId('login.phone.continue').click();
    const field = page.getByTestId('login.code.input.field');
    const button = page.getByTestId('login.code.continue');
    await field.fill('123');
    assert.equal(await button.isDisabled(), true);
    await field.fill('9999');
    assert.equal(await button.isDisabled(), false);
    await button.click();
    await page.getByText('Невалиден код').waitFor();
    // The rejected code is still in the field, and sending it again is blocked until it is edited.
    // The next code, 9998, is not submitted: the change alone must clear the message and enable
    // the button.
    assert.equal(await button.isDisabled(), true);
    await screenshot(page, 'login-wrong-code');
    await auditPage(page, 'login-wrong-code');
    await field.fill('9998');
    await page.getByText('Невалиден код').waitFor({ state: 'detached' });
    assert.equal(await button.isDisabled(), false);
    assert.deepEqual(problems, []);
    await context.close();
  });

  it('reads the lock after five wrong codes under the code, and again with a fresh code', async () => {
    const { page, context, problems } = await openPage(suite.browser);
    await openApp(page);
    // Uses a number that no other test in this file signs in with, because it ends up locked on
    // the shared server.
    await typePhoneNumber(page, ACCOUNTS.follower);
    await page.getByTestId('login.phone.continue').click();
    const field = page.getByTestId('login.code.input.field');
    const error = page.getByTestId('login.code.input.error');
    for (let attempt = 1; attempt <= 5; attempt += 1) {
      // Emptying the field first makes the repeated 9999 count as a change. Without that the
      // button would stay off after the first rejection, as the test before this one shows.
      await field.fill('');
      await field.fill('9999');
      await page.getByTestId('login.code.continue').click();
      await error.waitFor();
      // Attempts 1 to 4 must give the plain message; the fifth is checked below against the text
      // of the lock.
      if (attempt < 5) assert.equal(await error.innerText(), 'Невалиден код');
    }
    // Accepts any number of minutes and both the singular and the plural ending, since the time
    // left depends on when the message is read.
    const wait = /^Твърде много опити за вход\. Опитайте отново след \d+ минут[аи]\.$/;
    assert.match(await error.innerText(), wait);
    assert.equal(await field.inputValue(), '9999');
    await screenshot(page, 'login-code-locked');
    await auditPage(page, 'login-code-locked');

    // Back on the number, a fresh code is sent (a lock stops guessing, never asking for a code),
    // and even the right one is refused with the wait until the lock is over.
    await page.getByTestId('login.code.header.back').click();
    await page.getByTestId('login.phone').waitFor();
    assert.equal(
      await page.getByTestId('login.phone.number.field').inputValue(),
      ACCOUNTS.follower,
    );
    await page.getByTestId('login.phone.continue').click();
    await field.waitFor();
    await field.fill(TEST_CODE);
    await page.getByTestId('login.code.continue').click();
    await page.getByText(wait).waitFor();
    assert.match(await error.innerText(), wait);
    await screenshot(page, 'login-code-locked-fresh');
    assert.deepEqual(problems, []);
    await context.close();
  });

  it('sends the chosen calling code with the typed digits, and needs nine digits', async () => {
    const { page, context, problems } = await openPage(suite.browser);
    await openApp(page);
    await typePhoneNumber(page, '12345678');
    const button = page.getByTestId('login.phone.continue');
    assert.equal(await button.isDisabled(), true);
    // One digit more than the eight typed before, which is what enables the button.
    await page.getByTestId('login.phone.number.field').fill('123456789');
    assert.equal(await button.isDisabled(), false);

    await page.getByTestId('login.phone.country').click();
    await page.getByTestId('login.countryPicker.search').fill('Герм');
    await page.getByTestId('login.countryPicker.DE').waitFor();
    await settled(page.getByTestId('login.countryPicker'));
    await screenshot(page, 'login-country-picker');
    await auditPage(page, 'login-country-picker');
    await page.getByTestId('login.countryPicker.DE').click();
    assert.equal(await page.getByTestId('login.phone.callingCode').innerText(), '+49');
    // Listening starts before the click, as a request sent at once would otherwise be missed. The
    // ending `/codes` does not match `/codes/use`.
    const sent = page.waitForRequest((request) => request.url().endsWith('/codes'));
    await button.click();
    // Choosing the country keeps the digits already typed and changes only the prefix: +49
    // followed by 123456789.
    assert.deepEqual((await sent).postDataJSON(), { phoneNumber: '+49123456789' });
    assert.deepEqual(problems, []);
    await context.close();
  });
});
