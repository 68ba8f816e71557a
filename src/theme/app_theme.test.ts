/*
 * Pins the exact text of the money and date formats, then runs the colour scheme script in a child
 * process, where a failing exit fails the test.
 */
import { execFileSync } from 'node:child_process';
import path from 'node:path';
import { formatDate, formatTzs } from './app_theme';

describe('formatTzs', () => {
  // Halves round away from zero, so -0.5 gives -1, while -0.4 rounds to -0, which becomes 0 and
  // shows no minus sign.
  it.each([
    [0, 'TZS 0'],
    [0.4, 'TZS 0'],
    [0.5, 'TZS 1'],
    [999, 'TZS 999'],
    [1000, 'TZS 1,000'],
    [100000, 'TZS 100,000'],
    [1234567.8, 'TZS 1,234,568'],
    [1234.49, 'TZS 1,234'],
    [-1234, 'TZS -1,234'],
    [-123456, 'TZS -123,456'],
    [-0.5, 'TZS -1'],
    [-0.4, 'TZS 0'],
    [999999.5, 'TZS 1,000,000'],
    [1e21, 'TZS 1,000,000,000,000,000,000,000'],
    [-100, 'TZS -100'],
    [NaN, 'TZS —'],
    [Infinity, 'TZS —'],
    [-Infinity, 'TZS —'],
  ])('%p gives %p', (amount, text) => {
    expect(formatTzs(amount)).toBe(text);
  });
});

describe('formatDate', () => {
  // Both getters and inputs use UTC, so 23:59 stays on 5 March in any machine's time zone.
  it.each([
    [{ isUtc: true, wallClockMs: Date.UTC(2024, 2, 5, 23, 59) }, '2024-03-05'],
    [{ isUtc: false, wallClockMs: Date.UTC(2024, 11, 31, 0, 0) }, '2024-12-31'],
  ])('%p gives %p', (instant, text) => {
    expect(formatDate(instant)).toBe(text);
  });
});

describe('the colour scheme', () => {
  it('uses a scheme generated from the current seed', () => {
    const node = path.join(__dirname, '../../node_modules/.bin/node');
    // execFileSync throws on a non-zero exit status.
    expect(() => execFileSync(node, [path.join(__dirname, 'scheme_from_seed.mts'), '--check'], { stdio: 'pipe' })).not.toThrow();
  });
});
