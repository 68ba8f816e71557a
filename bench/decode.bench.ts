// Decode: server answers through the codec against plain JSON.parse of the same text. First in Node in
// process, beside reading the records (fromJson) and the exact reader (the fallback); then the same codec
// bundled to plain JavaScript and run several times as its own process under Node and under the Hermes VM
// of hermes-engine-cli (an older, interpreted engine than the app ships), each against its own JSON.parse.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { decodeJson, decodeJsonExact, isJsonObject, type JsonObject, type JsonValue } from '../src/models/json_codec';
import { DECODE_CASES } from './decode_cases';
import { median, ms, printTable, timeInTurn } from './lib';

/** The goals: under V8 every run within 1.4×; under Hermes the median of the runs within 2.2×, 1.3× for stock lists. */
const limitOf = (engine: string, answer: string) => (engine === 'Node' ? 1.4 : /stock/.test(answer) ? 1.3 : 2.2);
const RUNS = 5;
const HERMES_DIRS: Partial<Record<NodeJS.Platform, string>> = { linux: 'linux64-bin', darwin: 'osx-bin', win32: 'win64-bin' };

/**
 * Throws on an unexpected shape, so a wrong answer stops the benchmark instead of being timed as a
 * quick read of no records.
 */
function resultsOf(value: JsonValue): readonly JsonObject[] {
  const results = isJsonObject(value) ? value.results : undefined;
  if (!Array.isArray(results)) throw new TypeError('expected a page envelope');
  return (results as readonly JsonValue[]).map((element) => {
    if (!isJsonObject(element)) throw new TypeError('expected an object');
    return element;
  });
}

test('decode in process: the codec, the records and the fallback against JSON.parse', () => {
  const rows = DECODE_CASES.map(({ name, text: makeText, read }) => {
    const text = makeText();
    const { medians, ratios } = timeInTurn(
      [
        () => JSON.parse(text),
        () => decodeJson(text),
        () => resultsOf(decodeJson(text)).map(read),
        () => decodeJsonExact(text),
      ],
      40,
    );
    const [plain, codec, withRecords, lossless] = medians as [number, number, number, number];
    const [, codecRatio, withRecordsRatio, losslessRatio] = ratios as [number, number, number, number];
    const shown = (time: number, ratio: number) => `${ms(time)} (${ratio.toFixed(2)}×)`;
    return [name, `${(text.length / 1024).toFixed(0)} KiB`, ms(plain), shown(codec, codecRatio), shown(withRecords, withRecordsRatio), shown(lossless, losslessRatio)];
  });
  printTable(
    'Decode in Node, in process (40 rounds; times are medians, each ratio the median of its ratio to JSON.parse of the same text in the same round)',
    ['answer', 'size', 'JSON.parse', 'decodeJson', 'decodeJson + fromJson', 'exact reader (fallback)'],
    rows,
  );
});

interface EngineRun {
  readonly name: string;
  readonly rounds: readonly (readonly [number, number])[];
}

/**
 * A child that could not start or was killed by a signal has a null status, so it throws here too,
 * as does one whose output exceeds the 16 MiB buffer.
 */
function run(command: string, args: readonly string[]): string {
  const result = spawnSync(command, args, { encoding: 'utf8', maxBuffer: 16 * 2 ** 20 });
  if (result.status !== 0) throw new Error(`${path.basename(command)} ${args.join(' ')} failed:\n${result.stderr}`);
  return result.stdout;
}

test('decode under Node and under the Hermes VM, each against its own JSON.parse', () => {
  const hermesDir = HERMES_DIRS[process.platform];
  const hermes = hermesDir && path.resolve('node_modules/hermes-engine-cli', hermesDir, 'hermes');
  const dir = mkdtempSync(path.join(os.tmpdir(), 'pemvo-decode-'));
  try {
    const bundle = path.join(dir, 'decode.js');
    run(process.execPath, ['bench/plain_bundle.mjs', 'bench/decode_engine.ts', bundle]);
    const engines = [
      { name: 'Node', command: process.execPath, limit: 'every run' },
      ...(hermes ? [{ name: 'Hermes VM', command: hermes, limit: 'median of the runs' }] : []),
    ];
    // Per engine and answer: each run's median of its per-round ratios, and its median JSON.parse time.
    const figures = engines.map(() => DECODE_CASES.map(() => ({ ratios: [] as number[], parse: [] as number[] })));
    for (let r = 0; r < RUNS; r++) {
      engines.forEach((engine, e) => {
        const runs = JSON.parse(run(engine.command, [bundle])) as EngineRun[];
        runs.forEach(({ rounds }, c) => {
          figures[e]![c]!.ratios.push(median(rounds.map(([plain, codec]) => codec / plain)));
          figures[e]![c]!.parse.push(median(rounds.map(([plain]) => plain)));
        });
      });
    }
    const rows = DECODE_CASES.flatMap(({ name }, c) =>
      engines.map((engine, e) => {
        const { ratios, parse } = figures[e]![c]!;
        const sorted = [...ratios].sort((a, b) => a - b);
        const limit = limitOf(engine.name, name);
        const met = engine.limit === 'every run' ? sorted[sorted.length - 1]! <= limit : median(ratios) <= limit;
        return [
          name,
          engine.name,
          ms(median(parse)),
          sorted.map((ratio) => `${ratio.toFixed(2)}×`).join(' '),
          `${median(ratios).toFixed(2)}×`,
          `≤ ${limit}×: ${met ? 'met' : 'MISSED'} (${engine.limit})`,
        ];
      }),
    );
    printTable(
      `Decode as its own process, ${RUNS} runs per engine (each run: 15 rounds, the median of decodeJson ÷ JSON.parse within a round)`,
      ['answer', 'engine', 'JSON.parse (median)', 'runs, lowest to highest', 'median of the runs', 'goal'],
      rows,
    );
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}, 600_000);
