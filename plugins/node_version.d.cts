// Types of node_version.cjs.
export declare const NEEDED: { readonly major: number; readonly minor: number };
/**
 * Needs a dot after the minor: "22.18" alone reads as 0.0.
 */
export declare function nodeVersionProblem(version: string): string | null;
