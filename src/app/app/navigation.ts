import { Injectable, Type, inject } from '@angular/core';
import { iosTransitionAnimation, type AnimationBuilder } from '@ionic/core/components';

import type { ParamsOf } from './screens';
import { ScreenFocus } from './screen-focus';
import { TIMERS, nextTask } from './timers';

/** Named parameters handed to a screen; they are set on the screen's instance when it is created. */
export type ScreenParams = Record<string, unknown>;

/** A screen's declared parameters: required when one of them is, none when it declares none. */
type ParamsArg<T> = [ParamsOf<T>] extends [undefined]
  ? [params?: undefined]
  : object extends ParamsOf<T>
    ? [params?: ParamsOf<T>]
    : [params: ParamsOf<T>];

type PushArgs<T> = [ParamsOf<T>] extends [undefined]
  ? [params?: undefined, options?: PushOptions]
  : object extends ParamsOf<T>
    ? [params?: ParamsOf<T>, options?: PushOptions]
    : [params: ParamsOf<T>, options?: PushOptions];

export interface PushOptions {
  /** The framework's iOS-style page transition instead of the default one. */
  readonly iosTransition?: boolean;
}

export interface ActiveScreen {
  readonly component: Type<unknown>;
  readonly params: ScreenParams;
}

/** What the navigation stack element offers; `ion-nav` is one. */
export interface NavigationStack {
  push(
    component: Type<unknown>,
    params?: ScreenParams | null,
    options?: { animationBuilder?: AnimationBuilder } | null,
  ): Promise<boolean>;
  pop(): Promise<boolean>;
  setRoot(component: Type<unknown>, params?: ScreenParams | null): Promise<boolean>;
  getActive(): Promise<{ component: unknown; params?: ScreenParams } | undefined>;
  canGoBack(): Promise<boolean>;
}

/**
 * The app's one navigation stack. The root component attaches its `ion-nav` at start; screens
 * push, pop and change the root through here rather than reaching into the root component.
 */
@Injectable({ providedIn: 'root' })
export class Navigation {
  private readonly focus = inject(ScreenFocus);
  private readonly timers = inject(TIMERS);
  private stack?: NavigationStack;
  /** The push under way, and its screen, until that screen has come in. */
  private pushing?: { readonly component: Type<unknown>; readonly done: Promise<boolean> };

  attach(stack: NavigationStack): void {
    this.stack = stack;
  }

  push<T>(component: Type<T>, ...args: PushArgs<T>): Promise<boolean> {
    const [params, options = {}] = args as [ScreenParams | undefined, PushOptions | undefined];
    // A second tap on whatever opens a screen comes while the first screen is still on its
    // way: it would stack the same screen twice. Another screen may follow at once.
    if (this.pushing?.component === component) {
      return this.pushing.done;
    }
    const animation = options.iosTransition ? { animationBuilder: iosTransitionAnimation } : null;
    this.focus.opening();
    const pushed = this.attached()
      .push(component, params ?? null, animation)
      .then(
        (done) => {
          this.focus.opened();
          return done;
        },
        (failure: unknown) => {
          this.focus.notOpened();
          throw failure;
        },
      );
    const pushing = { component, done: pushed };
    this.pushing = pushing;
    const settled = () => {
      if (this.pushing === pushing) {
        this.pushing = undefined;
      }
    };
    pushed.then(settled, settled);
    return pushed;
  }

  pop(): Promise<boolean> {
    return this.attached()
      .pop()
      .then((done) => {
        this.focus.closed();
        return done;
      });
  }

  /**
   * The stack shows a new root in an animation frame: the focus moves, and the caller goes on,
   * in a task after it, so that the frame only draws the screen.
   */
  async setRoot<T>(component: Type<T>, ...[params]: ParamsArg<T>): Promise<boolean> {
    const done = await this.attached().setRoot(
      component,
      (params as ScreenParams | undefined) ?? null,
    );
    await this.nextTask();
    this.focus.opened(true);
    return done;
  }

  /** Settles in a task after the frame that shows a new screen, when called within it. */
  nextTask(): Promise<void> {
    return nextTask(this.timers);
  }

  async getActive(): Promise<ActiveScreen | undefined> {
    const view = await this.attached().getActive();
    if (!view) {
      return undefined;
    }
    return { component: view.component as Type<unknown>, params: view.params ?? {} };
  }

  /** Whether there is a screen under the active one to go back to. */
  canGoBack(): Promise<boolean> {
    return this.attached().canGoBack();
  }

  async isActive(component: Type<unknown>): Promise<boolean> {
    return (await this.getActive())?.component === component;
  }

  private attached(): NavigationStack {
    if (!this.stack) {
      throw new Error('The navigation stack is not attached yet');
    }
    return this.stack;
  }
}
