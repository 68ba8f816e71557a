// npm run test:e2e: the web build for the browser tests, then every e2e/*.e2e.ts file, one at a time
// (each starts its own stand-in server on the port the build was made for).
import { buildE2eWeb, step } from './lib/steps.mjs';

buildE2eWeb();
const files = process.argv.slice(2);
step(['--test', '--test-concurrency=1', ...(files.length ? files : ['e2e/**/*.e2e.ts'])]);
