import { defineConfig } from 'vitest/config';

// The model, the summary's figures and the calendar's blank months are plain TypeScript; these
// runs repeat their tests under time zones with daylight-saving changes (the TZ variable is set
// by the npm script).
export default defineConfig({
  test: {
    environment: 'node',
    globals: true,
    include: [
      'src/app/model/**/*.spec.ts',
      'src/app/summary/summary-figures.spec.ts',
      'src/app/calendar/empty-month.spec.ts',
    ],
    // AppData is an Angular service; its tests run under the Angular builder only.
    exclude: ['src/app/model/app-data.spec.ts'],
  },
});
