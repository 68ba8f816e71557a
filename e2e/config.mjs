// The browser tests' web build talks to this origin; each test file starts the stand-in server on it.
// E2E_PORT moves it, so two checkouts on one machine can run their browser tests side by side.
export const E2E_PORT = Number(process.env.E2E_PORT ?? 18765);
export const E2E_BASE_URL = `http://127.0.0.1:${E2E_PORT}`;
export const E2E_WEB_DIR = '.e2e-dist';
