// Where npm run bench exports the fresh app on the same libraries, the bundle's size anchor.
export const LIBRARY_APP_DIST = '.bench-library-dist';
