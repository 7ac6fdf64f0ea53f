import { DOCUMENT, InjectionToken, inject } from '@angular/core';

/** The page's window, so that tests can see what the app asks of it. */
export const BROWSER_WINDOW = new InjectionToken<Window>('browser.window', {
  providedIn: 'root',
  factory: () => {
    const view = inject(DOCUMENT).defaultView;
    if (!view) {
      throw new Error('No window to run in');
    }
    return view;
  },
});
