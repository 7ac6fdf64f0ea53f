import {
  AfterViewInit,
  DOCUMENT,
  Directive,
  ElementRef,
  Injector,
  OnDestroy,
  afterNextRender,
  inject,
} from '@angular/core';
import { NgControl } from '@angular/forms';
import type { Subscription } from 'rxjs';

import { BROWSER_WINDOW } from '../app/browser-window';
import { widgetTimers } from '../app/widget-timers';

export const NO_ELLIPSIS_CLASS = 'velmoraelasticellipsisviewwrappernoelipssis';
export const ELLIPSIS_CLASS = 'velmoraelasticellipsisviewwrappernelipssis';

/** Window resizes and model changes come in bursts; one measurement after each burst is enough. */
export const ELASTIC_DEBOUNCE_MS = 100;

const STYLE_ELEMENT_ID = 'velmora-elastic-styles';

// The wrapper is made at run time, outside any component's encapsulated styles.
const ELLIPSIS_STYLES = `
.${NO_ELLIPSIS_CLASS}, .${ELLIPSIS_CLASS} { position: relative; }
.${ELLIPSIS_CLASS}::after {
  content: '...';
  position: absolute;
  right: 8px;
  bottom: 0;
  padding-left: 4px;
  background: #ffffff;
  pointer-events: none;
}
`;

/**
 * Lets a description field grow with its text while it has focus and fall back to its row
 * count without it, marking with "..." a text that no longer fits. Used on a text area or on
 * an element whose direct children include one.
 */
@Directive({
  // eslint-disable-next-line @angular-eslint/directive-selector -- the attribute the screens use
  selector: '[velmora-elastic]',
  host: { '(input)': 'onInput()' },
})
export class ElasticTextarea implements AfterViewInit, OnDestroy {
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef);
  private readonly document = inject(DOCUMENT);
  private readonly window = inject(BROWSER_WINDOW);
  private readonly model = inject(NgControl, { self: true, optional: true });
  private readonly timers = widgetTimers();
  private readonly injector = inject(Injector);

  textareaEl?: HTMLTextAreaElement;
  wrapperDiv?: HTMLDivElement;
  hasFocus = false;

  private cancelResizeTimer?: () => void;
  private cancelModelTimer?: () => void;
  private modelChanges?: Subscription;

  private readonly onFocus = () => {
    this.hasFocus = true;
    this.adjust();
  };

  private readonly onBlur = () => {
    this.hasFocus = false;
    this.adjust();
    // The host gives the field its row count back on this same blur, but the attribute only
    // changes when the host's bindings are next applied: until then the field is as tall as
    // the browser's default, and a text that fits its rows would be marked.
    afterNextRender(
      () => {
        if (!this.hasFocus) {
          this.adjust();
        }
      },
      { injector: this.injector },
    );
  };

  private readonly onResize = () => {
    this.cancelResizeTimer?.();
    this.cancelResizeTimer = this.timers.start(ELASTIC_DEBOUNCE_MS, () => this.adjust());
  };

  ngAfterViewInit(): void {
    const textarea = this.findTextarea();
    if (!textarea) {
      throw new Error(
        'velmora-elastic must be used on a textarea or on an element that contains one',
      );
    }
    this.textareaEl = textarea;
    textarea.addEventListener('focus', this.onFocus);
    textarea.addEventListener('blur', this.onBlur);

    const parent = textarea.parentNode;
    const wrapper = this.document.createElement('div');
    wrapper.classList.add(NO_ELLIPSIS_CLASS);
    wrapper.appendChild(textarea);
    parent?.appendChild(wrapper);
    this.wrapperDiv = wrapper;

    textarea.style.overflow = 'hidden';
    textarea.style.resize = 'none';
    this.installStyles();

    this.window.addEventListener('resize', this.onResize);
    this.modelChanges = this.model?.valueChanges?.subscribe(() => {
      this.cancelModelTimer?.();
      this.cancelModelTimer = this.timers.start(ELASTIC_DEBOUNCE_MS, () => this.adjust());
    });
    this.adjust();
  }

  ngOnDestroy(): void {
    this.modelChanges?.unsubscribe();
    this.window.removeEventListener('resize', this.onResize);
    const textarea = this.textareaEl;
    if (textarea) {
      textarea.removeEventListener('focus', this.onFocus);
      textarea.removeEventListener('blur', this.onBlur);
      // Puts the field back where the wrapper stands, so no empty wrapper outlives it.
      this.wrapperDiv?.replaceWith(textarea);
    }
  }

  onInput(): void {
    this.adjust();
  }

  adjust(): void {
    const textarea = this.textareaEl;
    if (!textarea) {
      return;
    }
    if (this.hasFocus) {
      textarea.style.height = 'auto';
      textarea.style.height = `${textarea.scrollHeight}px`;
      this.markEllipsis(false);
      return;
    }
    textarea.style.height = '';
    // The wrapper holds nothing but the collapsed field: content taller than the field's box
    // is text the reader cannot see.
    this.markEllipsis(textarea.scrollHeight > textarea.clientHeight);
  }

  private markEllipsis(shown: boolean): void {
    const wrapper = this.wrapperDiv;
    if (!wrapper) {
      return;
    }
    wrapper.classList.remove(shown ? NO_ELLIPSIS_CLASS : ELLIPSIS_CLASS);
    wrapper.classList.add(shown ? ELLIPSIS_CLASS : NO_ELLIPSIS_CLASS);
  }

  private findTextarea(): HTMLTextAreaElement | undefined {
    const element = this.host.nativeElement;
    if (isTextarea(element)) {
      return element;
    }
    return [...element.children].find(isTextarea);
  }

  private installStyles(): void {
    if (this.document.getElementById(STYLE_ELEMENT_ID)) {
      return;
    }
    const style = this.document.createElement('style');
    style.id = STYLE_ELEMENT_ID;
    style.textContent = ELLIPSIS_STYLES;
    this.document.head.appendChild(style);
  }
}

function isTextarea(element: Element): element is HTMLTextAreaElement {
  return element.tagName === 'TEXTAREA';
}
