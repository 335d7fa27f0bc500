import { createRequire } from 'node:module';

// The app's own reader of the version: the runner loads ES modules as Node does, which takes no
// named import from a JSON file, so the reader is loaded as CommonJS, where such an import works.
export const { APP_VERSION } = createRequire(import.meta.url)(
  '../../src/shared/app-version.ts',
) as typeof import('../../src/shared/app-version');
