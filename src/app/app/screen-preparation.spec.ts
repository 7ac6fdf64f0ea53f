import { TestBed } from '@angular/core/testing';
import type { FrameworkDelegate } from '@ionic/core/components';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { PREPARED_CLASS, ScreenPreparation } from './screen-preparation';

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

  beforeEach(() => {
    preparation = TestBed.inject(ScreenPreparation);
    container = document.body.appendChild(document.createElement('ion-nav'));
    builtAhead = [];
    base = {
      attachViewToDom: vi.fn(
        async (into: HTMLElement, component: unknown, _params: unknown, classes?: string[]) => {
          builtAhead.push(preparation.buildingAhead());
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
    expect(builtAhead).toEqual([false, true]);
    expect(preparation.buildingAhead()).toBe(false);

    const opened = await stack.attachViewToDom(container, CalendarScreen, undefined, [
      'ion-page',
      'ion-page-invisible',
    ]);

    expect(opened).toBe(prepared);
    expect(opened.classList).not.toContain(PREPARED_CLASS);
    expect(base.attachViewToDom).toHaveBeenCalledTimes(2);
    // Taken once: opened again later, it is built afresh.
    await stack.attachViewToDom(container, CalendarScreen, undefined, ['ion-page']);
    expect(base.attachViewToDom).toHaveBeenCalledTimes(3);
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
    expect(base.attachViewToDom).toHaveBeenCalledTimes(3);
  });

  it('discards the prepared screen: destroyed, out of the stack, never handed out', async () => {
    await started();
    await preparation.prepare(CalendarScreen);
    const prepared = container.querySelector('page-a')!;

    await preparation.discard(FormScreen);
    expect(prepared.isConnected).toBe(true);
    await preparation.discard();

    expect(base.removeViewFromDom).toHaveBeenCalledWith(container, prepared);
    expect(prepared.isConnected).toBe(false);
    const opened = await stack.attachViewToDom(container, CalendarScreen, undefined, []);
    expect(opened).not.toBe(prepared);
  });

  it('builds nothing when discarded while it waits for its turn', async () => {
    await started();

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

    base.attachViewToDom.mockRejectedValueOnce(new Error('constructor failed'));
    await expect(preparation.prepare(FormScreen)).rejects.toThrow('constructor failed');
    await stack.attachViewToDom(container, FormScreen, undefined, []);
    expect(base.attachViewToDom).toHaveBeenCalledTimes(5);
  });
});
