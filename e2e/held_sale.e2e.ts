// A sale whose answer never came is kept in the browser until it is settled: it comes back after a reload,
// after signing out and in, after the token ended; another user sees only a notice; a second tab holds it too.
// Every path records the one sale.
import assert from 'node:assert/strict';
import { afterEach, test } from 'node:test';
import type { Page } from 'playwright-core';
import {
  clearFaults,
  DEMO,
  openApp,
  pickerRowName,
  posPage,
  restartServer,
  saleFault,
  salePosts,
  salesCount,
  type Session,
  settlesTo,
  signIn,
  startSession,
} from './harness.ts';

/**
 * The page's own wordings, matched letter for letter below. NO_ANSWER is looked up with `exact`,
 * so it has to be the whole text of its element, while NOT_CONFIRMED may also match as part of a
 * longer text.
 */
const NOT_CONFIRMED = 'Not confirmed — the sale may have been recorded.';
const NO_ANSWER = 'No answer from the server.';
const SIGN_OUT_ASKS = 'A sale is not confirmed yet. Sign out anyway?';

/**
 * Kept outside the tests so that afterEach can close the server and browser of a test that failed
 * halfway. Each test starts its own session, so the sale counts and the browser's store carry
 * nothing over.
 */
let session: Session | undefined;
afterEach(async () => {
  await session?.close();
  // Cleared so that a test whose startSession throws does not close the previous session a second
  // time.
  session = undefined;
});

/**
 * The Branch button is awaited as the sign that the sign-in went through and the POS page can be
 * used.
 */
async function signedIn(): Promise<Session> {
  session = await startSession();
  await openApp(session);
  await signIn(session.page);
  await session.page.getByRole('button', { name: 'Branch' }).waitFor();
  return session;
}

/**
 * Resent posts under one key fold into one entry, so the set's size tells how many separate sales
 * were attempted, however often each was sent.
 */
const saleKeys = async (s: Session) => new Set((await salePosts(s)).map((r) => r.headers['idempotency-key']));
const salePostCount = async (s: Session) => (await salePosts(s)).length;
const chargeButton = (page: Page) => page.getByRole('button', { name: /^Charge TZS / });
const checkAgain = (page: Page) => page.getByRole('button', { name: 'Check again' });

/** One product in the cart, a customer and a method of one's own; gives the product's name. */
async function fillCart(page: Page): Promise<string> {
  await page.getByRole('button', { name: 'Add product', exact: true }).click();
  // The first button whose text ends in " in stock" is taken as the picker row, so no product of
  // the seed is named here.
  const row = page.getByRole('button', { name: /.+/ }).filter({ hasText: / in stock$/ }).first();
  // Read before the click, because picking closes the sheet that holds the row.
  const name = await pickerRowName(row);
  await row.click();
  await posPage(page).getByText(name, { exact: true }).waitFor();
  await page.getByLabel('Customer', { exact: true }).fill('Mama Ntilie Hardware');
  return name;
}

/** Charges with the answer dropped after the sale is committed (Chromium resends a dropped post itself). */
async function chargeLosingTheAnswer(s: Session): Promise<void> {
  // The drop covers 20 posts, not one: if a post that Chromium resends were answered, the sale
  // would be confirmed and nothing would be held.
  await saleFault(s, { phase: 'answer', drop: true, count: 20 });
  await chargeButton(s.page).click();
  await s.page.getByText(NOT_CONFIRMED).waitFor();
  // Lifted only once the page has given up; from here on the next Check again gets a real answer.
  await clearFaults(s);
}

/** The held sale as it was charged, on the POS page. */
async function expectHeld(page: Page, product: string, words: string): Promise<void> {
  await page.getByText(NOT_CONFIRMED).waitFor();
  await page.getByText(words, { exact: true }).waitFor();
  await posPage(page).getByText(product, { exact: true }).waitFor();
  assert.equal(await page.getByLabel('Customer', { exact: true }).inputValue(), 'Mama Ntilie Hardware');
  await page.getByText(/^since \d\d:\d\d$/).waitFor();
  // count() does not wait, so this comes after the waits above have shown that the held sale is
  // drawn.
  assert.equal(await chargeButton(page).count(), 0, 'no new sale can start');
}

/** Check again records the held sale: one sale in all, every post under one key. */
async function settleByCheckAgain(s: Session, salesBefore: number): Promise<void> {
  // `salesBefore` has to be read before the charge. With 5 sales then, the lost charge made 6, and
  // Check again must leave 6. The key check covers the server's whole request log, so this helper
  // fits only tests in which no other sale was posted.
  await checkAgain(s.page).click();
  await s.page.getByText(/^Sale recorded · TZS /).waitFor();
  await s.page.getByText('Cart is empty').waitFor();
  assert.equal(await salesCount(s), salesBefore + 1);
  assert.equal((await saleKeys(s)).size, 1);
}

/**
 * `asked` says whether a warning is expected. With false the dialog is not answered, so an
 * unexpected one would hold up the wait for the Username field.
 */
async function signOut(page: Page, asked: boolean): Promise<void> {
  await page.getByRole('button', { name: 'Profile' }).click();
  await page.getByRole('menuitem', { name: 'Sign out' }).click();
  if (asked) {
    const dialog = page.getByRole('dialog', { name: 'Sign out' });
    await dialog.getByText(SIGN_OUT_ASKS).waitFor();
    await dialog.getByRole('button', { name: 'Sign out' }).click();
  }
  await page.getByLabel('Username').waitFor();
}

test('a reload while the answer is still held back, and a reload after it was lost: held again, Check again records one sale', async () => {
  const s = await signedIn();
  const { page } = s;
  const product = await fillCart(page);
  const before = await salesCount(s);
  // A minute's delay keeps the answer pending while the reload below happens; the page has seen
  // neither an answer nor an error by then.
  await saleFault(s, { phase: 'answer', delayMs: 60_000 });
  await chargeButton(page).click();
  await page.getByRole('status').getByText('Waiting for the server…').waitFor();
  // The reload must come after the server has stored the sale, or the test would not cover a sale
  // that was recorded but never confirmed.
  await settlesToCount(s, before + 1);
  await page.reload();
  await clearFaults(s);
  await expectHeld(page, product, NO_ANSWER);

  // Lost once more, then a reload again.
  await chargeAgainLosing(s);
  await page.reload();
  await expectHeld(page, product, NO_ANSWER);
  await settleByCheckAgain(s, before);
  // A last reload shows that settling also emptied the browser's store, not just the page.
  await page.reload();
  await page.getByText('Cart is empty').waitFor();
  assert.equal(await page.getByText(NOT_CONFIRMED).count(), 0);
});

/** Check again with the answer dropped: still held, with the words it had, once the button is back. */
async function chargeAgainLosing(s: Session): Promise<void> {
  // The words awaited below are on the page already, so a higher post count is what proves that
  // the new attempt was sent. It is compared with > because Chromium may resend, adding more than
  // one.
  const postsBefore = await salePostCount(s);
  await saleFault(s, { phase: 'answer', drop: true, count: 20 });
  await checkAgain(s.page).click();
  await settlesTo(async () => (await salePostCount(s)) > postsBefore, true);
  // The enabled button marks the end of the attempt; lifting the fault earlier could let a resend
  // be answered and settle the sale.
  await s.page.getByRole('button', { name: 'Check again', disabled: false }).waitFor();
  await s.page.getByText(NO_ANSWER, { exact: true }).waitFor();
  await clearFaults(s);
}

async function settlesToCount(s: Session, count: number): Promise<void> {
  await settlesTo(() => salesCount(s), count);
  // Read once more after the count was reached, so that a further sale recorded in the meantime
  // shows up.
  assert.equal(await salesCount(s), count, 'the server recorded the sale');
}

for (const { name, revoke } of [
  { name: 'signing out (asked) and in again', revoke: false },
  { name: 'the token revoked while held: Check again shows the words, then signing in again', revoke: true },
]) {
  test(`a lost answer, ${name}: held again, and Check again records one sale`, async () => {
    const s = await signedIn();
    const { page } = s;
    const product = await fillCart(page);
    const before = await salesCount(s);
    await chargeLosingTheAnswer(s);
    if (revoke) {
      // Ends the token on the server while the page still holds it, so the next Check again is
      // refused and the sale stays held with the server's words.
      await s.server.control('/__test__/revoke', { method: 'POST', body: { username: DEMO.username } });
      await checkAgain(page).click();
      await page.getByText('The server answered: Invalid token.', { exact: true }).waitFor();
      await expectHeld(page, product, 'The server answered: Invalid token.');
    }
    await signOut(page, true);
    await signIn(page);
    // The held sale keeps the words of its last attempt across the sign-out, so they differ
    // between the two cases.
    await expectHeld(page, product, revoke ? 'The server answered: Invalid token.' : NO_ANSWER);
    await settleByCheckAgain(s, before);
  });
}

test("another user signs in: a notice names the held sale's user, their own sale works, the held sale stays for its user", async () => {
  const s = await signedIn();
  const { page } = s;
  const product = await fillCart(page);
  const before = await salesCount(s);
  await chargeLosingTheAnswer(s);
  await signOut(page, true);
  await s.server.stop();
  // Same port and data directory, another demo user: the sale already stored survives, and the
  // browser, left running, keeps its held sale.
  await restartServer(s, { PEMVO_DEMO_USER: 'salma', PEMVO_DEMO_PASSWORD: 'salma-pass-2027' });
  await signIn(page, 'salma', 'salma-pass-2027');
  await page.getByText('A sale by demo is not confirmed. Sign in as demo to settle it.', { exact: true }).waitFor();
  await fillCart(page);
  await chargeButton(page).click();
  await page.getByText(/^Sale recorded · TZS /).waitFor();
  // One is the held sale, stored when its answer was lost, and one is salma's own: 5 before gives
  // 7.
  assert.equal(await salesCount(s), before + 2);

  // No question this time: the sale still held belongs to demo, not to the user signing out.
  await signOut(page, false);
  await signIn(page);
  await expectHeld(page, product, NO_ANSWER);
  await checkAgain(page).click();
  await page.getByText(/^Sale recorded · TZS /).waitFor();
  assert.equal(await salesCount(s), before + 2, 'the held sale was the one recorded before');
});

test('two tabs: a tab opened while the other holds a sale holds it too; settled in one, the other follows without a post', async () => {
  const s = await signedIn();
  const { page } = s;
  const product = await fillCart(page);
  const before = await salesCount(s);
  await chargeLosingTheAnswer(s);
  // A page of the same browser context shares its storage, so the new tab is signed in and finds
  // the held sale without a sign-in here.
  const other = await s.context.newPage();
  await other.goto(s.server.baseUrl + '/');
  await expectHeld(other, product, NO_ANSWER);

  await settleByCheckAgain(s, before);
  const keys = await saleKeys(s);
  // The other tab reads the browser's store again at its Check again: settled, nothing sent.
  await checkAgain(other).click();
  await other.getByText('Cart is empty').waitFor();
  assert.equal(await other.getByText(NOT_CONFIRMED).count(), 0);
  assert.deepEqual(await saleKeys(s), keys);
  assert.equal(await salesCount(s), before + 1);
});
