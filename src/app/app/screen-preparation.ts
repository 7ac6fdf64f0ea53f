import {
  type EnvironmentInjector,
  Injectable,
  type Injector,
  type Type,
  inject,
  signal,
} from '@angular/core';
import { AngularDelegate } from '@ionic/angular/common';
import type { FrameworkDelegate } from '@ionic/core/components';

import { TIMERS, nextTask } from './timers';

/**
 * Kept out of sight (drawn at no size), from assistive technology and from the keyboard
 * until the stack takes it. Not by an inherited property (`visibility`, `inert`): taking one
 * away restyles every element of the screen in the task that shows it.
 */
export const PREPARED_CLASS = 'screen-prepared';

/**
 * The screens a prepared one replaces as the root, out of the page from the moment it is
 * handed to the stack: the stack's transition would restyle them twice before removing them.
 */
export const REPLACED_CLASS = 'screen-replaced';

interface PagesDelegate {
  readonly base: FrameworkDelegate;
  readonly container: HTMLElement;
}

/** What a screen built ahead in steps tells of itself as it is created. */
export interface StepsReport {
  /** Settles once the last step is done, or once the screen ends. */
  readonly builtWhole: Promise<void>;
  /**
   * Takes, still hidden, what it would otherwise take as it is shown (its data, say); may
   * take it in more than one task, and settle once all of it is in.
   */
  readonly readyToShow: () => void | Promise<void>;
}

interface PreparedScreen {
  readonly component: Type<unknown>;
  readonly element: Promise<HTMLElement>;
  readonly steps?: StepsReport;
  /** Settles when the screen is discarded: nothing waits for its steps any more. */
  readonly discarded: Promise<void>;
  readonly endWaits: () => void;
}

/**
 * Longest wait for a screen built in steps to take its last one before it is opened: past it
 * the screen finishes at once as it is shown, as it would without the wait.
 */
export const BUILD_WAIT_LIMIT_MS = 2000;

/**
 * A screen built ahead of its turn, hidden inside the navigation stack's element, so that
 * opening it later only has to show it: the calendar is built while the sign-in's last
 * requests are on their way. One screen at most; a screen opened with parameters is always
 * built afresh.
 */
@Injectable({ providedIn: 'root' })
export class ScreenPreparation {
  private readonly timers = inject(TIMERS);
  private pages?: PagesDelegate;
  private prepared?: PreparedScreen;
  private building = false;
  /** What the screen being created said of its steps, read once its creation returns. */
  private stepsReported?: StepsReport;
  /** Counts the discards: a preparation still waiting for its turn when one comes builds nothing. */
  private discards = 0;
  /**
   * Set once a screen has been built ahead (its first task done, the rest of it still to come
   * in tasks of its own): what else is wanted past the first screen is built in the same
   * waits. Stays set.
   */
  readonly used = signal(false);

  /** Whether the screen being created right now is one built ahead (read in its constructor). */
  buildingAhead(): boolean {
    return this.building;
  }

  /** Told by a screen built ahead, as it is created, that it builds itself in steps. */
  buildsInSteps(report: StepsReport): void {
    if (this.building) {
      this.stepsReported = report;
    }
  }

  /**
   * Settles once the screen prepared for `component` has built itself whole and, in a task of
   * its own, made itself ready to be shown, so that opening it has only to show it: neither
   * its build's end nor its data fall in the task that shows it (nor in each other's task,
   * when it takes them in several). At once when none is
   * prepared or it was built at once; its build is waited for `BUILD_WAIT_LIMIT_MS` at most,
   * and not once it is discarded.
   */
  async readyToOpen(component: Type<unknown>): Promise<void> {
    const prepared = this.prepared;
    if (!prepared || prepared.component !== component) {
      return;
    }
    try {
      await prepared.element;
    } catch {
      return;
    }
    const steps = prepared.steps;
    if (!steps) {
      return;
    }
    let cancel: () => void = () => undefined;
    await Promise.race([
      steps.builtWhole,
      prepared.discarded,
      new Promise<void>((resolve) => (cancel = this.timers.start(BUILD_WAIT_LIMIT_MS, resolve))),
    ]);
    cancel();
    await nextTask(this.timers);
    if (this.prepared === prepared) {
      await Promise.race([steps.readyToShow(), prepared.discarded]);
    }
  }

  /**
   * Builds `component` hidden in the stack, to be opened as its root (`setRoot`), replacing
   * any screen prepared before, in a task of its own (what asked for it, the handling of an
   * answer, say, ends first); false when there is no stack yet to build it in, or when it was
   * discarded before its turn came.
   */
  async prepare(component: Type<unknown>): Promise<boolean> {
    const pages = this.pages;
    if (!pages) {
      return false;
    }
    const discarding = this.discard();
    const discards = this.discards;
    await discarding;
    await nextTask(this.timers);
    if (discards !== this.discards) {
      return false;
    }
    let element: Promise<HTMLElement>;
    this.building = true;
    this.stepsReported = undefined;
    try {
      // Not faded out as the stack's own pages wait to come in: a page at no opacity is not
      // drawn, and drawing it whole would then fall in the frame that shows it.
      element = pages.base.attachViewToDom(pages.container, component, undefined, [
        'ion-page',
        PREPARED_CLASS,
      ]);
    } finally {
      this.building = false;
    }
    let endWaits: () => void = () => undefined;
    const discarded = new Promise<void>((resolve) => (endWaits = resolve));
    const prepared: PreparedScreen = {
      component,
      element,
      steps: this.stepsReported,
      discarded,
      endWaits,
    };
    this.stepsReported = undefined;
    this.prepared = prepared;
    try {
      keptOutOfReach(await element);
    } catch (failure) {
      if (this.prepared === prepared) {
        this.prepared = undefined;
      }
      throw failure;
    }
    this.used.set(true);
    return true;
  }

  /** Removes the screen prepared, if any (of `component`, when given): it will not be opened. */
  async discard(component?: Type<unknown>): Promise<void> {
    const prepared = this.prepared;
    const pages = this.pages;
    if (!component) {
      this.discards++;
    }
    if (!prepared || !pages || (component && prepared.component !== component)) {
      return;
    }
    this.prepared = undefined;
    prepared.endWaits();
    const element = await prepared.element.catch(() => undefined);
    if (element) {
      await pages.base.removeViewFromDom(pages.container, element);
      element.remove();
    }
  }

  /** The delegate of a navigation stack: it hands out a prepared screen instead of building it. */
  stackDelegate(base: FrameworkDelegate): FrameworkDelegate {
    return {
      attachViewToDom: (container, component, params, classes) => {
        this.pages = { base, container };
        const prepared = this.prepared;
        // A screen's parameters are a record (`ScreenParams`), or none.
        if (prepared && prepared.component === component && !Object.keys(params ?? {}).length) {
          this.prepared = undefined;
          return prepared.element.then((element) => {
            element.classList.remove(PREPARED_CLASS);
            element.classList.add(...(classes ?? []));
            backInReach(element);
            // Opened as the root, it replaces every screen in the stack.
            for (const page of container.querySelectorAll(':scope > .ion-page')) {
              if (page !== element) page.classList.add(REPLACED_CLASS);
            }
            return element;
          });
        }
        return base.attachViewToDom(container, component, params, classes);
      },
      removeViewFromDom: (container, element) => {
        if (!element.classList.contains(REPLACED_CLASS)) {
          return base.removeViewFromDom(container, element);
        }
        // The screen a prepared one replaces (the login screen) would be destroyed in the
        // frame that shows it: it is hidden there, as the stack hides the screens under the
        // top one, and destroyed in a task after that frame.
        element.classList.add('ion-page-hidden');
        element.setAttribute('aria-hidden', 'true');
        return nextTask(this.timers).then(() => base.removeViewFromDom(container, element));
      },
    };
  }
}

/** Gives the focus back when it enters `page` (a script's `focus()` or a Tab), and where. */
const focusGuards = new WeakMap<HTMLElement, (event: FocusEvent) => void>();

function keptOutOfReach(page: HTMLElement): void {
  page.setAttribute('aria-hidden', 'true');
  const guard = (event: FocusEvent) => {
    const from = event.relatedTarget;
    if (from instanceof HTMLElement && from.isConnected && !page.contains(from)) {
      from.focus({ preventScroll: true });
    } else if (event.target instanceof HTMLElement) {
      event.target.blur();
    }
  };
  focusGuards.set(page, guard);
  page.addEventListener('focusin', guard);
}

function backInReach(page: HTMLElement): void {
  page.removeAttribute('aria-hidden');
  const guard = focusGuards.get(page);
  if (guard) {
    page.removeEventListener('focusin', guard);
    focusGuards.delete(page);
  }
}

/**
 * The framework's delegate, whose navigation stacks build screens through
 * `ScreenPreparation`; overlays, which name the key of their element, keep the framework's.
 */
@Injectable()
export class PreparingAngularDelegate extends AngularDelegate {
  private readonly preparation = inject(ScreenPreparation);

  override create(
    environmentInjector: EnvironmentInjector,
    injector: Injector,
    elementReferenceKey?: string,
    customInjector?: Injector,
  ): ReturnType<AngularDelegate['create']> {
    const base = super.create(environmentInjector, injector, elementReferenceKey, customInjector);
    if (elementReferenceKey !== undefined) {
      return base;
    }
    // The stack only calls the two methods of a framework delegate.
    return this.preparation.stackDelegate(base) as ReturnType<AngularDelegate['create']>;
  }
}
