// Where npm run bench exports the blank Expo app whose bundle is the size anchor.
export const BLANK_APP_DIST = '.bench-blank-dist';
