// npm run screenshots: every screen at a phone's size (390 × 844) into screenshots/.
import { buildE2eWeb, step } from './lib/steps.mjs';

buildE2eWeb();
step(['e2e/screenshots.ts', ...process.argv.slice(2)]);
