import { DOCUMENT } from '@angular/core';
import { TestBed } from '@angular/core/testing';

import { ScreenFocus } from './screen-focus';
import { PREPARED_CLASS } from './screen-preparation';

describe('ScreenFocus', () => {
  let document: Document;
  let focus: ScreenFocus;
  let nav: HTMLElement;

  beforeEach(() => {
    document = TestBed.inject(DOCUMENT);
    focus = TestBed.inject(ScreenFocus);
    nav = document.createElement('ion-nav');
    document.body.appendChild(nav);
  });

  afterEach(() => nav.remove());

  function el(tag: string, text = '', className = '', ...children: HTMLElement[]): HTMLElement {
    const element = document.createElement(tag);
    element.textContent = text;
    element.className = className;
    element.append(...children);
    return element;
  }

  /** A screen on the stack: the ones under the top are hidden. */
  function screen(...content: HTMLElement[]): HTMLElement {
    for (const under of nav.children) {
      under.classList.add('ion-page-hidden');
    }
    const page = el('div', '', 'ion-page', ...content);
    nav.appendChild(page);
    return page;
  }

  function close(page: HTMLElement): void {
    page.remove();
    nav.lastElementChild?.classList.remove('ion-page-hidden');
  }

  const focused = () => document.activeElement;

  it('moves the focus to the title of a screen opened, and back to its opener when it closes', () => {
    const calendar = screen(el('ion-title', 'March 2019'), el('button', 'Open', 'open'));
    const opener = calendar.querySelector<HTMLElement>('button.open')!;
    opener.focus();

    focus.opening();
    const detail = screen(el('ion-title', 'ABC-1'), el('button', 'Save'));
    focus.opened();
    expect(focused()).toBe(detail.querySelector('ion-title'));
    expect(detail.querySelector('ion-title')?.getAttribute('tabindex')).toBe('-1');

    close(detail);
    focus.closed();
    expect(focused()).toBe(opener);
  });

  it('takes no screen built ahead, still off the screen, for the active one', () => {
    const login = screen(el('ion-title', 'Welcome'));
    nav.appendChild(el('div', '', `ion-page ${PREPARED_CLASS}`, el('ion-title', 'March 2019')));

    focus.opened(true);

    expect(focused()).toBe(login.querySelector('ion-title'));
  });

  it('leaves the focus a new screen put on a field of its own', () => {
    screen(el('button', 'Open'));
    focus.opening();
    const search = screen(el('ion-title', 'Search'), el('input', '', 'search'));
    search.querySelector<HTMLElement>('input.search')!.focus();

    focus.opened();

    expect(focused()).toBe(search.querySelector('input.search'));
  });

  it('focuses the header of a screen without a title, and the title of the screen under a closed one whose opener went', () => {
    const calendar = screen(el('ion-title', 'March 2019'));
    focus.opening();
    const form = screen(el('ion-header', '', '', el('button', 'Close', 'close')));
    focus.opened();
    expect(focused()).toBe(form.querySelector('button.close'));

    close(form);
    focus.closed();
    expect(focused()).toBe(calendar.querySelector('ion-title'));
  });

  it('forgets the openers when the stack gets a new root', () => {
    const first = screen(el('button', 'Open', 'open'));
    first.querySelector<HTMLElement>('button.open')!.focus();
    focus.opening();
    nav.replaceChildren();
    const login = screen(el('ion-title', 'Login'));
    focus.opened(true);
    expect(focused()).toBe(login.querySelector('ion-title'));

    focus.closed();
    expect(focused()).toBe(login.querySelector('ion-title'));
  });
});
