import { InjectionToken, inject } from '@angular/core';

import { BROWSER_WINDOW } from './browser-window';

/** Resolves, in a task of its own, once the page has painted its first content. */
export type FirstPaint = () => Promise<void>;

export const FIRST_PAINT = new InjectionToken<FirstPaint>('first.paint', {
  providedIn: 'root',
  factory: () => {
    const view = inject(BROWSER_WINDOW);
    return () => firstPaint(view);
  },
});

/** What the wait uses of the page's window. */
export type PaintingWindow = Pick<Window, 'setTimeout' | 'clearTimeout'> & {
  readonly document: Pick<Document, 'visibilityState'>;
  readonly requestAnimationFrame?: Window['requestAnimationFrame'];
  readonly PerformanceObserver?: typeof PerformanceObserver;
};

/** Longest wait for a paint that is not reported, so that nothing waits on it for ever. */
export const FIRST_PAINT_LIMIT_MS = 1000;

/**
 * Frames alone do not tell: the framework's elements stay invisible until they have rendered,
 * a frame or more after the page is built. Where the browser does not report paints, two
 * frames are waited for. A hidden page paints nothing until shown, and waits for a task only.
 */
export function firstPaint(view: PaintingWindow, limitMs = FIRST_PAINT_LIMIT_MS): Promise<void> {
  return new Promise((resolve) => {
    let waiting = true;
    let observer: PerformanceObserver | undefined;
    const inATask = () => {
      if (!waiting) return;
      waiting = false;
      observer?.disconnect();
      view.clearTimeout(limit);
      view.setTimeout(resolve, 0);
    };
    const limit = view.setTimeout(inATask, limitMs);
    const Observer = view.PerformanceObserver;
    if (view.document.visibilityState === 'hidden') {
      inATask();
    } else if (Observer?.supportedEntryTypes?.includes('paint')) {
      const painted = new Observer((entries) => {
        if (entries.getEntriesByName('first-contentful-paint').length > 0) inATask();
      });
      observer = painted;
      painted.observe({ type: 'paint', buffered: true });
    } else if (view.requestAnimationFrame) {
      const frame = view.requestAnimationFrame.bind(view);
      frame(() => frame(inATask));
    } else {
      inATask();
    }
  });
}
