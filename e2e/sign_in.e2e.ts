// Signing in and out in the browser: the server's words for wrong credentials, every tab after a good
// sign-in, signing out from each, and what a reload keeps.
import assert from 'node:assert/strict';
import { after, before, beforeEach, test } from 'node:test';
import type { Page } from 'playwright-core';
import { DEMO, openApp, signIn, startSession, type Session } from './harness.ts';

/**
 * The tests in this file share one session and one page, so what keeps them apart is the clean-up
 * in beforeEach, not a new browser context.
 */
let session: Session;
let page: Page;
before(async () => {
  session = await startSession();
  page = session.page;
});
after(async () => {
  // If startSession fails, session is still unset when this hook runs; the optional call keeps a
  // second error from hiding the first.
  await session?.close();
});
beforeEach(async () => {
  // Each test starts signed out, with no stored token.
  await session.context.clearCookies();
  // localStorage and indexedDB belong to an origin, so the app's page has to be open before they
  // can be emptied.
  await openApp(session);
  await page.evaluate(async () => {
    localStorage.clear();
    const databases = await indexedDB.databases();
    await Promise.all(
      databases.map(
        (db) =>
          new Promise<void>((resolve) => {
            // Success, error and blocked all resolve the promise: the running app may still hold a
            // database open, and waiting for success alone could then hang the hook.
            const request = indexedDB.deleteDatabase(db.name ?? '');
            request.onsuccess = request.onerror = request.onblocked = () => resolve();
          }),
      ),
    );
  });
  // The app already running may hold state in memory. The reload starts it again from the emptied
  // storage.
  await page.reload();
  await page.getByRole('button', { name: 'Sign in' }).waitFor();
});

const TABS = [
  { tab: 'POS', title: 'Point of sale' },
  { tab: 'Stock', title: 'Stock' },
  { tab: 'Quotes', title: 'Quotations' },
  { tab: 'Customers', title: 'Customers' },
] as const;

async function expectTab(label: string) {
  await page.getByRole('tab', { name: label, selected: true }).waitFor();
}

test('wrong credentials end on a fresh sign-in screen with the server words in the banner', async () => {
  await signIn(page, DEMO.username, 'not-the-password');
  await page.getByText('Unable to log in with provided credentials.').waitFor();
  // Reading a field does not wait for a particular value, so the banner is awaited first.
  assert.equal(await page.getByLabel('Username').inputValue(), '');
  assert.equal(await page.getByLabel('Password', { exact: true }).inputValue(), '');
  assert.equal(await page.getByLabel('Password', { exact: true }).getAttribute('type'), 'password');
});

test('good credentials land on the POS tab, every tab can be chosen, and signing out works from each', async () => {
  // Each round ends on the sign-in screen, which is where the next round's signIn has to start.
  for (const { tab, title } of TABS) {
    await signIn(page);
    await expectTab('POS');
    await page.getByText('Point of sale', { exact: true }).waitFor();
    await page.getByRole('tab', { name: tab }).click();
    await expectTab(tab);
    // Stock and Customers are both tab labels and titles, so the text can match more than one
    // element, and a strict locator would reject that.
    await page.getByText(title, { exact: true }).first().waitFor();
    await page.getByRole('button', { name: 'Profile' }).click();
    await page.getByRole('menuitem', { name: 'Sign out' }).click();
    await page.getByRole('button', { name: 'Sign in' }).waitFor();
    assert.equal(await page.getByText('Unable to log in with provided credentials.').count(), 0);
  }
});

test('a reload keeps the user signed in; after signing out a reload shows the sign-in screen', async () => {
  await signIn(page);
  await expectTab('POS');
  await page.reload();
  await expectTab('POS');
  await page.getByRole('button', { name: 'Profile' }).click();
  await page.getByRole('menuitem', { name: 'Sign out' }).click();
  await page.getByRole('button', { name: 'Sign in' }).waitFor();
  await page.reload();
  await page.getByRole('button', { name: 'Sign in' }).waitFor();
  // count() answers at once; the wait for the Sign in button makes sure the screen has been drawn
  // before tabs are counted.
  assert.equal(await page.getByRole('tab').count(), 0);
});
