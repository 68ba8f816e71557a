// The Node version check that Gradle's bundling step runs first, with the Node it bundles with: an older
// Node stops on app.config.ts with a TypeScript syntax error that does not say what is wrong.
// Plain CommonJS with nothing newer than ES2017, since it must run on the versions it refuses.
'use strict';

/** The oldest Node that reads app.config.ts (it strips TypeScript types by default from 22.18 on). */
const NEEDED = { major: 22, minor: 18 };

/** Why Node `version` ("20.20.2" or "v20.20.2") cannot build the app, or null when it can. */
function nodeVersionProblem(version) {
  const parts = /^v?(\d+)\.(\d+)\./.exec(version);
  const major = parts === null ? 0 : Number(parts[1]);
  const minor = parts === null ? 0 : Number(parts[2]);
  const enough = major > NEEDED.major || (major === NEEDED.major && minor >= NEEDED.minor);
  return enough ? null : `Node ${NEEDED.major}.${NEEDED.minor} or later is needed to build (found ${version.replace(/^v/, '')})`;
}

module.exports = { NEEDED, nodeVersionProblem };

if (require.main === module) {
  const problem = nodeVersionProblem(process.versions.node);
  if (problem !== null) {
    process.stderr.write(`${problem}\n`);
    process.exit(1);
  }
}
