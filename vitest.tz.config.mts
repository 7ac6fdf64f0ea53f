import { defineConfig } from 'vitest/config';

// The model and the summary's figures are plain TypeScript; these runs repeat its tests under time zones with
// daylight-saving changes (the TZ variable is set by the npm script).
export default defineConfig({
  test: {
    environment: 'node',
    globals: true,
    include: ['src/app/model/**/*.spec.ts', 'src/app/summary/summary-figures.spec.ts'],
    // AppData is an Angular service; its tests run under the Angular builder only.
    exclude: ['src/app/model/app-data.spec.ts'],
  },
});
