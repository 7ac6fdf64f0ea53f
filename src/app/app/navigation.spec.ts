import { Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { iosTransitionAnimation } from '@ionic/core/components';
import { Navigation, type NavigationStack } from './navigation';
import { TIMERS } from './timers';
import { ManualTimers } from '../../testing/manual-timers';
import { flushPromises } from '../../testing/deferred';

@Component({ selector: 'app-first-page', template: '' })
class FirstPage {}

@Component({ selector: 'app-second-page', template: '' })
class SecondPage {
  declare readonly screenParams: { readonly worklogDate?: Date };
}

@Component({ selector: 'app-dated-page', template: '' })
class DatedPage {
  declare readonly screenParams: { readonly worklogDate: Date };
}

function attachedNavigation() {
  const stack = {
    push: vi.fn<NavigationStack['push']>(async () => true),
    pop: vi.fn<NavigationStack['pop']>(async () => true),
    setRoot: vi.fn<NavigationStack['setRoot']>(async () => true),
    getActive: vi.fn<NavigationStack['getActive']>(async () => ({
      component: SecondPage,
      params: { worklogDate: new Date(2019, 2, 7) },
    })),
    canGoBack: vi.fn<NavigationStack['canGoBack']>(async () => true),
  };
  const navigation = TestBed.inject(Navigation);
  navigation.attach(stack);
  return { navigation, stack };
}

describe('Navigation', () => {
  it('takes only the parameters a screen declares, and every one it requires', async () => {
    const { navigation, stack } = attachedNavigation();
    const worklogDate = new Date(2019, 2, 7);

    // The compiler is the test here: each line below would build if the types let it.
    // @ts-expect-error a parameter the screen does not declare
    await navigation.push(SecondPage, { worklogDay: worklogDate });
    // @ts-expect-error a required parameter missing
    await navigation.push(DatedPage);
    // @ts-expect-error a parameter of the wrong type
    await navigation.push(DatedPage, { worklogDate: '2019-03-07' });
    // @ts-expect-error parameters for a screen that takes none
    await navigation.setRoot(FirstPage, { worklogDate });
    await navigation.push(DatedPage, { worklogDate });

    expect(stack.push).toHaveBeenLastCalledWith(DatedPage, { worklogDate }, null);
  });

  it('pushes a screen with its parameters and the default transition', async () => {
    const { navigation, stack } = attachedNavigation();
    const worklogDate = new Date(2019, 2, 7);

    await navigation.push(SecondPage, { worklogDate });

    expect(stack.push).toHaveBeenCalledWith(SecondPage, { worklogDate }, null);
  });

  it('pushes a screen once when it is asked for again while it is still coming in', async () => {
    const { navigation, stack } = attachedNavigation();
    let arrived!: (pushed: boolean) => void;
    stack.push.mockImplementationOnce(() => new Promise((resolve) => (arrived = resolve)));

    const first = navigation.push(SecondPage);
    const again = navigation.push(SecondPage);
    const other = navigation.push(FirstPage);
    arrived(true);

    expect(await Promise.all([first, again, other])).toEqual([true, true, true]);
    expect(stack.push.mock.calls.map(([component]) => component)).toEqual([SecondPage, FirstPage]);
    await navigation.push(SecondPage);
    expect(stack.push).toHaveBeenCalledTimes(3);
  });

  it('pushes again after a push that failed', async () => {
    const { navigation, stack } = attachedNavigation();
    stack.push.mockRejectedValueOnce(new Error('no such screen'));

    await expect(navigation.push(SecondPage)).rejects.toThrow('no such screen');
    await navigation.push(SecondPage);

    expect(stack.push).toHaveBeenCalledTimes(2);
  });

  it('pushes with the iOS-style page transition when asked', async () => {
    const { navigation, stack } = attachedNavigation();

    await navigation.push(SecondPage, undefined, { iosTransition: true });

    expect(stack.push).toHaveBeenCalledWith(SecondPage, null, {
      animationBuilder: iosTransitionAnimation,
    });
  });

  it('pops and sets the root on the attached stack', async () => {
    const { navigation, stack } = attachedNavigation();

    await navigation.pop();
    await navigation.setRoot(FirstPage);

    expect(stack.pop).toHaveBeenCalledOnce();
    expect(stack.setRoot).toHaveBeenCalledWith(FirstPage, null);
  });

  it('moves the focus to the new root’s title, and settles, only in a task after the frame that showed it', async () => {
    const timers = new ManualTimers();
    TestBed.configureTestingModule({ providers: [{ provide: TIMERS, useValue: timers }] });
    const { navigation } = attachedNavigation();
    const nav = document.body.appendChild(document.createElement('ion-nav'));
    const screen = nav.appendChild(document.createElement('div'));
    screen.className = 'ion-page';
    screen.appendChild(document.createElement('ion-title')).textContent = 'March 2026';
    const button = document.body.appendChild(document.createElement('button'));
    button.textContent = 'LOG IN';
    button.focus();
    let settled: boolean | undefined;

    void navigation.setRoot(FirstPage).then((done) => (settled = done));
    await flushPromises();

    expect(document.activeElement?.textContent).toBe('LOG IN');
    expect(settled).toBeUndefined();

    timers.advance(0);
    await flushPromises();

    expect(document.activeElement?.localName).toBe('ion-title');
    expect(settled).toBe(true);
    nav.remove();
    button.remove();
  });

  it('tells the active screen and its parameters', async () => {
    const { navigation } = attachedNavigation();

    const active = await navigation.getActive();

    expect(active).toEqual({
      component: SecondPage,
      params: { worklogDate: new Date(2019, 2, 7) },
    });
    expect(await navigation.isActive(SecondPage)).toBe(true);
    expect(await navigation.isActive(FirstPage)).toBe(false);
  });

  it('refuses to navigate before the root component attached its stack', () => {
    const navigation = TestBed.inject(Navigation);

    expect(() => navigation.pop()).toThrow('The navigation stack is not attached yet');
  });
});
