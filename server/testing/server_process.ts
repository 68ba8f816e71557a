// Starts the stand-in server as a child process for tests (node:test and Jest alike), on a free port
// with a fresh data folder and the test controls on.
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

export interface StartedServer {
  /** "http://127.0.0.1:<port>", without a trailing slash. */
  readonly baseUrl: string;
  readonly port: number;
  readonly dataDir: string;
  /** What the server printed up to the line saying where it listens. */
  readonly startup: { readonly stdout: string; readonly stderr: string };
  /** The lines it printed since (its log), the last few thousand. */
  logLines(): readonly string[];
  /** Stops it as an operator would (SIGTERM); gives its exit code. */
  stop(): Promise<number | null>;
  /** Calls a test control: "faults" or "/__test__/faults"; the answer's JSON, or a thrown error for a non-2xx status. */
  control(path: string, init?: { readonly method?: string; readonly body?: unknown }): Promise<unknown>;
}

export interface StartOptions {
  readonly env?: Record<string, string>;
  /** Reuse this data folder (kept after stop); by default a new temporary one is made and removed. */
  readonly dataDir?: string;
}

const MAIN = fileURLToPath(new URL('../main.ts', import.meta.url));
const REPO_ROOT = path.dirname(path.dirname(MAIN));
const START_TIMEOUT_MS = 30_000;
const KEPT_LOG_LINES = 5000;
const STOP_TIMEOUT_MS = 5_000;

export async function startServer(options: StartOptions = {}): Promise<StartedServer> {
  const ownDataDir = options.dataDir === undefined;
  const dataDir = options.dataDir ?? mkdtempSync(path.join(os.tmpdir(), 'pemvo-server-'));
  const child = spawn(process.execPath, [MAIN], {
    cwd: REPO_ROOT,
    env: {
      ...process.env,
      HOST: '127.0.0.1',
      PORT: '0',
      PEMVO_DATA_DIR: dataDir,
      PEMVO_TEST_CONTROLS: '1',
      // No web build unless a test names one: a dist/ left in the checkout must not change the answers.
      PEMVO_WEB_DIR: path.join(dataDir, 'no-web-build'),
      NODE_NO_WARNINGS: '1',
      // One log line per request would flood the test output; warnings and errors still show.
      PEMVO_LOG_LEVEL: 'warn',
      ...options.env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const killOnExit = () => child.kill('SIGKILL');
  process.once('exit', killOnExit);

  let stdout = '';
  let stderr = '';
  const logLines: string[] = [];
  let partialLine = '';
  const keepLog = (chunk: string) => {
    const parts = (partialLine + chunk).split('\n');
    partialLine = parts.pop() ?? '';
    logLines.push(...parts);
    if (logLines.length > KEPT_LOG_LINES) logLines.splice(0, logLines.length - KEPT_LOG_LINES);
  };
  child.stderr.setEncoding('utf8').on('data', (chunk: string) => {
    stderr += chunk;
  });
  const exited = new Promise<number | null>((resolve) => child.once('exit', (code) => resolve(code)));

  const cleanUp = () => {
    process.removeListener('exit', killOnExit);
    if (ownDataDir) rmSync(dataDir, { recursive: true, force: true });
  };

  let baseUrl: string;
  try {
    baseUrl = await new Promise<string>((resolve, reject) => {
      const timer = setTimeout(() => reject(new Error(`The server did not start within ${START_TIMEOUT_MS} ms.\n${stderr}`)), START_TIMEOUT_MS);
      const onData = (chunk: string) => {
        stdout += chunk;
        const match = /listening on (https?:\/\/\S+)\n/.exec(stdout);
        if (match?.[1]) {
          clearTimeout(timer);
          // Later output (log lines) is kept, the last lines only, so the pipe never fills.
          child.stdout.off('data', onData).on('data', keepLog);
          keepLog(stdout.slice(match.index + match[0].length));
          resolve(match[1]);
        }
      };
      child.stdout.setEncoding('utf8').on('data', onData);
      child.once('exit', (code) => {
        clearTimeout(timer);
        reject(new Error(`The server exited (${code ?? 'signal'}) before listening.\n${stderr}`));
      });
    });
  } catch (error) {
    child.kill('SIGKILL');
    await exited;
    cleanUp();
    throw error;
  }

  let stopped: Promise<number | null> | undefined;
  return {
    baseUrl,
    port: Number(new URL(baseUrl).port),
    dataDir,
    startup: { stdout, stderr },
    logLines: () => [...logLines],
    stop() {
      stopped ??= (async () => {
        if (child.exitCode === null && child.signalCode === null) {
          child.kill('SIGTERM');
          const timer = setTimeout(() => child.kill('SIGKILL'), STOP_TIMEOUT_MS);
          await exited;
          clearTimeout(timer);
        }
        cleanUp();
        return exited;
      })();
      return stopped;
    },
    async control(controlPath, init = {}) {
      const url = `${baseUrl}${controlPath.startsWith('/') ? controlPath : `/__test__/${controlPath}`}`;
      const method = init.method ?? (init.body === undefined ? 'GET' : 'POST');
      const response = await fetch(url, {
        method,
        headers: init.body === undefined ? {} : { 'content-type': 'application/json' },
        body: init.body === undefined ? undefined : JSON.stringify(init.body),
      });
      const text = await response.text();
      if (!response.ok) throw new Error(`${method} ${controlPath} answered ${response.status}: ${text}`);
      return text === '' ? undefined : (JSON.parse(text) as unknown);
    },
  };
}
