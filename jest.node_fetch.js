// Runs before the React Native preset replaces fetch with the phone's (a stub under Jest): keeps Node's
// own, which jest.setup.ts puts back so the app's HTTP client reaches the stand-in server for real.
globalThis.__nodeFetch = globalThis.fetch;
