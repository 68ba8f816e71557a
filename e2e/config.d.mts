/**
 * Gives TypeScript importers the types of the constants config.mjs computes.
 */
export declare const E2E_PORT: number;
export declare const E2E_BASE_URL: string;
export declare const E2E_WEB_DIR: string;
