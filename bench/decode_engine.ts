// One run of the decode benchmark inside a JavaScript engine: Node, or the Hermes VM, which runs it
// bundled to plain JavaScript (bench/plain_bundle.mjs). Each round times JSON.parse and decodeJson of the
// same text in turn; prints the times of every round as one line of JSON.
import { decodeJson } from '../src/models/json_codec';
import { DECODE_CASES } from './decode_cases';

declare const print: ((line: string) => void) | undefined;
declare const performance: { now(): number } | undefined;

const ROUNDS = 15;
const WARM_UP = 3;
/** Hermes has only Date.now (whole milliseconds): each sample repeats its call until it lasts this long. */
const SAMPLE_MS = 30;

const clock = typeof performance !== 'undefined' ? () => performance.now() : () => Date.now();

function timeOnce(fn: () => unknown, repeats: number): number {
  const start = clock();
  for (let i = 0; i < repeats; i++) fn();
  return (clock() - start) / repeats;
}

const results = DECODE_CASES.map(({ name, text: makeText }) => {
  const text = makeText();
  const steps = [() => JSON.parse(text), () => decodeJson(text)];
  for (let i = 0; i < WARM_UP; i++) for (const step of steps) step();
  const repeats = steps.map((step) => Math.max(1, Math.ceil(SAMPLE_MS / Math.max(timeOnce(step, 1), 0.01))));
  const rounds: number[][] = [];
  for (let round = 0; round < ROUNDS; round++) rounds.push(steps.map((step, k) => timeOnce(step, repeats[k]!)));
  return { name, bytes: text.length, rounds };
});

const line = JSON.stringify(results);
if (typeof print === 'function') print(line);
else console.log(line);
