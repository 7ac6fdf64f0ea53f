/*
 * Exercises `ScreenPreparation` against a fake framework delegate that creates plain elements.
 * Screens go in through the wrapped `stack`, as navigation would do it, or through `prepare`, and
 * both end in `base.attachViewToDom`, so its call count tells a screen built from one merely
 * handed over. A test first calls `started()`, since the service learns its container from the
 * stack's first build. The `calendarSteps` and `readying` variables have to be set before the
 * calendar screen is built or readied, because the fake reads them at that moment.
 */
import { TestBed } from '@angular/core/testing';
import type { FrameworkDelegate } from '@ionic/core/components';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { Deferred } from '../../testing/deferred';
import {
  BUILD_WAIT_LIMIT_MS,
  PREPARED_CLASS,
  REPLACED_CLASS,
  ScreenPreparation,
} from './screen-preparation';

/**
 * Empty on purpose: the service only compares the classes by identity, and the fake turns
 * `CalendarScreen` into a `page-a` element and any other class into `page-b`.
 */
class CalendarScreen {}
class FormScreen {}

describe('ScreenPreparation', () => {
  let preparation: ScreenPreparation;
  let container: HTMLElement;
  let base: FrameworkDelegate & {
    attachViewToDom: ReturnType<typeof vi.fn>;
    removeViewFromDom: ReturnType<typeof vi.fn>;
  };
  /** What the screen being built saw when asked whether it is built ahead. */
  let builtAhead: boolean[];
  let stack: FrameworkDelegate;
  /** The steps the calendar screen says it takes, as it is created; none unless set. */
  let calendarSteps: Promise<void> | undefined;
  /** Each time the calendar screen was told to make itself ready to be shown. */
  let readied: number;
  /** What the calendar screen's readying returns: it may take its data in several tasks. */
  let readying: Promise<void> | undefined;

  beforeEach(() => {
    calendarSteps = undefined;
    readied = 0;
    readying = undefined;
    preparation = TestBed.inject(ScreenPreparation);
    // Attached to the document, not left loose: the focus tests need elements that can take the
    // focus, and others check `isConnected`.
    container = document.body.appendChild(document.createElement('ion-nav'));
    builtAhead = [];
    base = {
      attachViewToDom: vi.fn(
        async (into: HTMLElement, component: unknown, _params: unknown, classes?: string[]) => {
          // Read before any `await`, as a constructor would: the flag is dropped as soon as
          // `attachViewToDom` returns its promise, so a later read would give false even for a
          // screen built ahead.
          builtAhead.push(preparation.buildingAhead());
          if (component === CalendarScreen && calendarSteps) {
            // Reported in the same synchronous stretch, for the service takes a report only while
            // it is building ahead. When the stack itself builds the calendar, this call leaves no
            // trace.
            preparation.buildsInSteps({
              builtWhole: calendarSteps,
              readyToShow: () => {
                readied++;
                return readying;
              },
            });
          }
          const element = document.createElement(
            component === CalendarScreen ? 'page-a' : 'page-b',
          );
          element.classList.add(...(classes ?? []));
          into.appendChild(element);
          return element;
        },
      ),
      removeViewFromDom: vi.fn(async () => undefined),
    };
    stack = preparation.stackDelegate(base);
  });

  afterEach(() => container.remove());

  /** The stack building its first screen, as it does at start: the preparation learns of it. */
  async function started(): Promise<HTMLElement> {
    // Built from `FormScreen`, so it becomes a `page-b` and a later query for `page-a` can only
    // find a calendar screen. The `ion-page` class is what lets the hand-over find it as a page to
    // replace.
    return stack.attachViewToDom(container, FormScreen, undefined, ['ion-page']);
  }

  it('builds nothing before the stack has built a screen', async () => {
    expect(await preparation.prepare(CalendarScreen)).toBe(false);
    expect(base.attachViewToDom).not.toHaveBeenCalled();
  });

  it('builds the screen hidden in the stack, and hands that one to the stack when it opens it', async () => {
    await started();

    expect(preparation.used()).toBe(false);
    expect(await preparation.prepare(CalendarScreen)).toBe(true);
    const prepared = container.querySelector('page-a')!;
    expect(prepared.classList).toContain(PREPARED_CLASS);
    expect(preparation.used()).toBe(true);
    // The first entry comes from `started()`, the second from `prepare`.
    expect(builtAhead).toEqual([false, true]);
    expect(preparation.buildingAhead()).toBe(false);

    const opened = await stack.attachViewToDom(container, CalendarScreen, undefined, [
      'ion-page',
      'ion-page-invisible',
    ]);

    expect(opened).toBe(prepared);
    expect(opened.classList).not.toContain(PREPARED_CLASS);
    // One build by `started()` and one by `prepare`; the hand-over adds none.
    expect(base.attachViewToDom).toHaveBeenCalledTimes(2);
    // Taken once: opened again later, it is built afresh.
    await stack.attachViewToDom(container, CalendarScreen, undefined, ['ion-page']);
    expect(base.attachViewToDom).toHaveBeenCalledTimes(3);
  });

  it('hides the screen a prepared one replaces as it is handed out, and lets it leave in a task after; any other at once', async () => {
    const login = await started();
    await preparation.prepare(CalendarScreen);
    const calendar = await stack.attachViewToDom(container, CalendarScreen, undefined, [
      'ion-page',
    ]);
    expect(login.classList).toContain(REPLACED_CLASS);
    expect(calendar.classList).not.toContain(REPLACED_CLASS);

    // Not awaited yet, to look at the state between the two halves: the hiding happens within the
    // call, the removal only in a later task.
    const leaving = stack.removeViewFromDom(container, login);
    expect(base.removeViewFromDom).not.toHaveBeenCalled();
    expect(login.classList).toContain('ion-page-hidden');
    expect(login.getAttribute('aria-hidden')).toBe('true');
    await leaving;
    expect(base.removeViewFromDom).toHaveBeenCalledWith(container, login);

    // Nothing is prepared any more, so this build marks no page as replaced, and removing the form
    // reaches the base delegate within the call itself.
    const form = await stack.attachViewToDom(container, FormScreen, undefined, ['ion-page']);
    void stack.removeViewFromDom(container, form);
    expect(base.removeViewFromDom).toHaveBeenCalledWith(container, form);
  });

  describe('the prepared screen kept out of reach until the stack takes it', () => {
    let outside: HTMLButtonElement;
    let inside: HTMLButtonElement;
    let prepared: HTMLElement;

    beforeEach(async () => {
      await started();
      outside = container.appendChild(document.createElement('button'));
      await preparation.prepare(CalendarScreen);
      prepared = container.querySelector('page-a')!;
      // Added after the guard was set, and still covered: the guard listens on the page for
      // `focusin`, which bubbles up from any descendant.
      inside = prepared.appendChild(document.createElement('button'));
    });

    it('is hidden from screen readers, and the focus never stays in it', () => {
      expect(prepared.getAttribute('aria-hidden')).toBe('true');

      // The focus comes from a connected element outside the page, so the guard sends it back
      // there.
      outside.focus();
      inside.focus();
      expect(document.activeElement).toBe(outside);

      // With nothing focused beforehand the event names no element to return to, and the guard
      // blurs the button instead.
      outside.blur();
      inside.focus();
      expect(prepared.contains(document.activeElement)).toBe(false);
    });

    it('is in reach again once handed to the stack', async () => {
      const opened = await stack.attachViewToDom(container, CalendarScreen, undefined, [
        'ion-page',
      ]);

      expect(opened.hasAttribute('aria-hidden')).toBe(false);
      outside.focus();
      inside.focus();
      expect(document.activeElement).toBe(inside);
    });
  });

  it.each([
    ['another screen', FormScreen, undefined],
    ['the screen with parameters', CalendarScreen, { day: 1 }],
  ])('builds %s afresh, keeping the prepared one', async (_, component, params) => {
    await started();
    await preparation.prepare(CalendarScreen);
    const prepared = container.querySelector('page-a');

    const opened = await stack.attachViewToDom(container, component, params, ['ion-page']);

    expect(opened).not.toBe(prepared);
    // The start, the preparation and this opening each built one. The first row differs by class;
    // in the second, a single key in the parameters is enough to rule out the hand-over.
    expect(base.attachViewToDom).toHaveBeenCalledTimes(3);
  });

  it('discards the prepared screen: destroyed, out of the stack, never handed out', async () => {
    await started();
    await preparation.prepare(CalendarScreen);
    const prepared = container.querySelector('page-a')!;

    // Another class than the prepared one: the call returns without touching the screen.
    await preparation.discard(FormScreen);
    expect(prepared.isConnected).toBe(true);
    await preparation.discard();

    expect(base.removeViewFromDom).toHaveBeenCalledWith(container, prepared);
    // The fake `removeViewFromDom` leaves the element where it is, so this holds through the
    // service's own `element.remove()`.
    expect(prepared.isConnected).toBe(false);
    const opened = await stack.attachViewToDom(container, CalendarScreen, undefined, []);
    expect(opened).not.toBe(prepared);
  });

  it('builds nothing when discarded while it waits for its turn', async () => {
    await started();

    // Left pending: `prepare` has by now made its own discard and noted the count as 1. The
    // discard below raises it to 2, and the mismatch stops the build when its turn comes.
    const preparing = preparation.prepare(CalendarScreen);
    await preparation.discard();

    expect(await preparing).toBe(false);
    expect(container.querySelector('page-a')).toBeNull();
    expect(preparation.used()).toBe(false);
    expect(base.attachViewToDom).toHaveBeenCalledTimes(1);
    const opened = await stack.attachViewToDom(container, CalendarScreen, undefined, []);
    expect(opened.classList).not.toContain(PREPARED_CLASS);
  });

  it('replaces a screen prepared before, and forgets one whose building failed', async () => {
    await started();
    await preparation.prepare(CalendarScreen);
    const first = container.querySelector('page-a')!;

    await preparation.prepare(CalendarScreen);
    expect(first.isConnected).toBe(false);
    expect(container.querySelectorAll('page-a')).toHaveLength(1);

    // Used up by the next build, which is the one inside `prepare(FormScreen)`.
    base.attachViewToDom.mockRejectedValueOnce(new Error('constructor failed'));
    await expect(preparation.prepare(FormScreen)).rejects.toThrow('constructor failed');
    await stack.attachViewToDom(container, FormScreen, undefined, []);
    // Start, two calendar preparations, the failed one, and this opening make five. Had the failed
    // preparation been kept, the stack would have received its rejected promise and the count
    // would stay at four.
    expect(base.attachViewToDom).toHaveBeenCalledTimes(5);
  });

  describe('a screen built in steps made ready to be opened', () => {
    afterEach(() => vi.useRealTimers());

    /** Whether `promise` has settled once what is queued has run. */
    function tracked(promise: Promise<void>): () => boolean {
      // A flag to look at instead of an `await`, which would hang on a promise expected to stay
      // pending.
      let settled = false;
      void promise.then(() => (settled = true));
      return () => settled;
    }

    it("ends with the screen's last step, not before", async () => {
      const steps = new Deferred<void>();
      calendarSteps = steps.promise;
      await started();
      await preparation.prepare(CalendarScreen);

      const waited = tracked(preparation.readyToOpen(CalendarScreen));
      // Long enough for queued work to run, yet far below `BUILD_WAIT_LIMIT_MS`, so the limit
      // cannot be what ends the wait.
      await new Promise((resolve) => setTimeout(resolve, 10));
      expect(waited()).toBe(false);

      expect(readied).toBe(0);

      steps.resolve();
      await Promise.resolve();
      await Promise.resolve();
      // Readied in a task of its own, after the one that ended its build.
      expect(readied).toBe(0);
      await vi.waitFor(() => expect(waited()).toBe(true));
      expect(readied).toBe(1);
    });

    it.each([
      ['no screen is prepared', undefined, CalendarScreen],
      ['another screen is prepared', CalendarScreen, FormScreen],
      ['the screen was built at once', FormScreen, FormScreen],
    ])('ends at once, readying nothing, when %s', async (_, prepared, opened) => {
      // Steps that never end: if a row waited for them by mistake, `waited()` would still be false
      // below.
      calendarSteps = new Deferred<void>().promise;
      await started();
      if (prepared) {
        await preparation.prepare(prepared);
      }

      const waited = tracked(preparation.readyToOpen(opened));
      // Microtasks alone must suffice. The last row needs the most turns, as it awaits the
      // prepared element before finding that no steps were reported.
      await Promise.resolve();
      await Promise.resolve();
      await Promise.resolve();

      expect(waited()).toBe(true);
      expect(readied).toBe(0);
    });

    it('ends when the screen is discarded meanwhile', async () => {
      calendarSteps = new Deferred<void>().promise;
      await started();
      await preparation.prepare(CalendarScreen);
      const waited = tracked(preparation.readyToOpen(CalendarScreen));

      // Ends the wait for the build, and also clears the prepared screen, which is why the check
      // after the next task skips the readying.
      await preparation.discard();

      await vi.waitFor(() => expect(waited()).toBe(true));
      expect(readied).toBe(0);
    });

    it.each([
      ['once the readying has taken all it takes', (readied: Deferred<void>) => readied.resolve()],
      ['when the screen is discarded midway', () => void preparation.discard()],
    ])('ends %s, not before', async (_, end) => {
      // The build counts as finished from the start, so the test gets straight to the second wait,
      // the one for the readying.
      calendarSteps = Promise.resolve();
      const taken = new Deferred<void>();
      readying = taken.promise;
      await started();
      await preparation.prepare(CalendarScreen);

      const waited = tracked(preparation.readyToOpen(CalendarScreen));
      // The readying must have begun before `end` runs: a discard any earlier would skip it and
      // test the other wait.
      await vi.waitFor(() => expect(readied).toBe(1));
      await new Promise((resolve) => setTimeout(resolve, 10));
      expect(waited()).toBe(false);

      end(taken);

      await vi.waitFor(() => expect(waited()).toBe(true));
    });

    it('ends after its limit for a screen whose last step never comes', async () => {
      calendarSteps = new Deferred<void>().promise;
      await started();
      await preparation.prepare(CalendarScreen);
      // Switched on only now, so that the start and the preparation run on real timers, while the
      // limit, started by `readyToOpen`, falls under the fake clock.
      vi.useFakeTimers();

      const waited = tracked(preparation.readyToOpen(CalendarScreen));
      // At 1999 ms the wait still holds; the next millisecond reaches the limit of 2000.
      await vi.advanceTimersByTimeAsync(BUILD_WAIT_LIMIT_MS - 1);
      expect(waited()).toBe(false);
      await vi.advanceTimersByTimeAsync(1);
      // and is readied in the task after.
      await vi.advanceTimersByTimeAsync(1);

      expect(waited()).toBe(true);
      // The limit gives up on the last step only: the screen is still prepared, so it is readied
      // all the same.
      expect(readied).toBe(1);
    });
  });
});
