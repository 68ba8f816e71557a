import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import { openApp, startSession, type Session } from './harness.ts';

let session: Session;
before(async () => {
  session = await startSession();
});
after(async () => {
  await session?.close();
});

test('the web build served by the stand-in server opens on the sign-in screen', async () => {
  await openApp(session);
  const { page } = session;
  await page.getByText('Field companion · Pemvo Hardware').waitFor();
  assert.equal(await page.title(), 'Pemvo Pro');
  await page.getByRole('button', { name: 'Sign in' }).waitFor();
});
