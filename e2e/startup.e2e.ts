// The web build as the stand-in server serves it: the first screen, compression, caching, and the
// content security policy it runs under.
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import type { Response } from 'playwright-core';
import { openApp, PHONE, signIn, startSession, type Session } from './harness.ts';

const IMMUTABLE = 'public, max-age=31536000, immutable';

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

test('the served build arrives compressed and cached, and runs under its content security policy', async () => {
  // A fresh context: nothing in the browser's cache yet.
  const context = await session.browser.newContext({ viewport: PHONE });
  const page = await context.newPage();
  const responses: Response[] = [];
  const consoleLines: string[] = [];
  page.on('response', (response) => void responses.push(response));
  page.on('console', (message) => void consoleLines.push(message.text()));
  try {
    await page.goto(`${session.server.baseUrl}/`);
    await signIn(page);
    for (const tab of ['Stock', 'Quotes', 'Customers', 'POS']) {
      await page.getByRole('tab', { name: tab }).click();
    }
    await page.getByRole('button', { name: 'Add product' }).waitFor();
    assert.deepEqual(consoleLines.filter((line) => /Content Security Policy/i.test(line)), []);

    const documentAnswer = responses.find((response) => response.request().resourceType() === 'document');
    const documentHeaders = (await documentAnswer?.allHeaders()) ?? {};
    assert.equal(documentHeaders['cache-control'], 'no-cache');
    assert.match(documentHeaders['content-security-policy'] ?? '', /frame-ancestors 'none'/);
    assert.equal(documentHeaders['x-content-type-options'], 'nosniff');

    const bundle = responses.find((response) => /\/_expo\/static\/js\/web\/.+\.js$/.test(new URL(response.url()).pathname));
    assert.ok(bundle, 'the JavaScript bundle was loaded');
    const bundleHeaders = await bundle.allHeaders();
    assert.ok(['br', 'gzip'].includes(bundleHeaders['content-encoding'] ?? ''), `content-encoding ${bundleHeaders['content-encoding']}`);
    assert.equal(bundleHeaders['cache-control'], IMMUTABLE);
    const raw = (await bundle.body()).length;
    const sent = (await bundle.request().sizes()).responseBodySize;
    assert.ok(sent > 0 && sent * 3 <= raw, `${sent} bytes sent for ${raw}`);

    const assets = responses.filter((response) => new URL(response.url()).pathname.startsWith('/assets/'));
    assert.ok(assets.length > 0, 'fonts or images were loaded');
    for (const asset of assets) assert.equal((await asset.allHeaders())['cache-control'], IMMUTABLE, asset.url());
  } finally {
    await context.close();
  }
});
