import { ChangeDetectionStrategy, Component, signal } from '@angular/core';
import { TestBed, type ComponentFixture } from '@angular/core/testing';
import { FormsModule } from '@angular/forms';
import { By } from '@angular/platform-browser';

import { TIMERS } from '../app/timers';
import { ManualTimers } from '../../testing/manual-timers';
import { flushPromises } from '../../testing/deferred';

import {
  ELASTIC_DEBOUNCE_MS,
  ELLIPSIS_CLASS,
  ElasticTextarea,
  NO_ELLIPSIS_CLASS,
} from './elastic-textarea';

@Component({
  imports: [ElasticTextarea, FormsModule],
  template: `
    @if (shown()) {
      <section class="row">
        <span class="label">Description:</span>
        <textarea velmora-elastic aria-label="Description" rows="4" [(ngModel)]="text"></textarea>
        <span class="after">after</span>
      </section>
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
class FieldHost {
  readonly shown = signal(true);
  readonly text = signal('');
}

/** A screen that clears the row count on focus and gives it back on blur, as the forms do. */
@Component({
  imports: [ElasticTextarea],
  template: `<textarea
    velmora-elastic
    aria-label="Description"
    [attr.rows]="rows()"
    (focus)="rows.set(null)"
    (blur)="rows.set(4)"
  ></textarea>`,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
class RowsHost {
  readonly rows = signal<number | null>(4);
}

@Component({
  imports: [ElasticTextarea],
  template: `<div velmora-elastic><span>no field here</span></div>`,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
class WrongHost {}

@Component({
  imports: [ElasticTextarea],
  template: `<div class="control" velmora-elastic><textarea aria-label="Note"></textarea></div>`,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
class ControlHost {}

function elasticOf(fixture: ComponentFixture<unknown>): ElasticTextarea {
  return fixture.debugElement.query(By.directive(ElasticTextarea)).injector.get(ElasticTextarea);
}

/** jsdom lays nothing out: the heights a browser would measure are given by hand. */
function giveHeights(textarea: HTMLTextAreaElement, content: number, box: number): void {
  Object.defineProperty(textarea, 'scrollHeight', { configurable: true, get: () => content });
  Object.defineProperty(textarea, 'clientHeight', { configurable: true, get: () => box });
}

describe('ElasticTextarea', () => {
  let fixture: ComponentFixture<FieldHost>;
  let textarea: HTMLTextAreaElement;
  let timers: ManualTimers;

  function wrapper(): HTMLElement {
    return textarea.parentElement as HTMLElement;
  }

  function ellipsisShown(): boolean {
    return wrapper().classList.contains(ELLIPSIS_CLASS);
  }

  beforeEach(() => {
    timers = new ManualTimers();
    TestBed.configureTestingModule({ providers: [{ provide: TIMERS, useValue: timers }] });
    fixture = TestBed.createComponent(FieldHost);
    fixture.detectChanges();
    textarea = fixture.nativeElement.querySelector('textarea');
  });

  it('moves the field into a wrapper at the end of its parent, without scroll bars or resizing', () => {
    const section: HTMLElement = fixture.nativeElement.querySelector('section');

    expect(section.lastElementChild).toBe(wrapper());
    expect(wrapper().tagName).toBe('DIV');
    expect([...wrapper().classList]).toEqual([NO_ELLIPSIS_CLASS]);
    expect(textarea.style.overflow).toBe('hidden');
    expect(textarea.style.resize).toBe('none');
  });

  it('marks a ten-line text collapsed, shows it whole while focused and marks it again after blur', () => {
    giveHeights(textarea, 200, 80);

    textarea.dispatchEvent(new Event('blur'));
    expect(ellipsisShown()).toBe(true);
    expect(textarea.style.height).toBe('');

    textarea.dispatchEvent(new Event('focus'));
    expect(ellipsisShown()).toBe(false);
    expect(textarea.style.height).toBe('200px');

    textarea.dispatchEvent(new Event('blur'));
    expect(ellipsisShown()).toBe(true);
    expect(textarea.style.height).toBe('');
  });

  it('never marks a short line, collapsed or focused', () => {
    giveHeights(textarea, 80, 80);

    textarea.dispatchEvent(new Event('input'));
    expect(ellipsisShown()).toBe(false);

    textarea.dispatchEvent(new Event('focus'));
    expect(ellipsisShown()).toBe(false);
  });

  it('follows the typing at once while focused', () => {
    textarea.dispatchEvent(new Event('focus'));
    giveHeights(textarea, 120, 120);

    textarea.dispatchEvent(new Event('input'));

    expect(textarea.style.height).toBe('120px');
  });

  it('keeps other classes of the wrapper when it swaps the mark', () => {
    wrapper().classList.add('kept');
    giveHeights(textarea, 200, 80);

    textarea.dispatchEvent(new Event('input'));

    expect([...wrapper().classList].sort()).toEqual([ELLIPSIS_CLASS, 'kept'].sort());
  });

  it('updates the mark 100 ms after the screen sets a long text, not before', async () => {
    giveHeights(textarea, 200, 80);

    fixture.componentInstance.text.set('one\ntwo\nthree\nfour\nfive\nsix\nseven\neight\nnine\nten');
    fixture.detectChanges();
    await flushPromises();
    timers.advance(ELASTIC_DEBOUNCE_MS - 1);
    expect(ellipsisShown()).toBe(false);

    timers.advance(1);
    expect(ellipsisShown()).toBe(true);
  });

  it('measures once after a burst of window resizes has settled', async () => {
    await flushPromises();
    timers.advance(ELASTIC_DEBOUNCE_MS);
    const directive = elasticOf(fixture);
    const adjust = vi.spyOn(directive, 'adjust');

    window.dispatchEvent(new Event('resize'));
    timers.advance(60);
    window.dispatchEvent(new Event('resize'));
    timers.advance(60);
    window.dispatchEvent(new Event('resize'));
    expect(adjust).not.toHaveBeenCalled();

    timers.advance(ELASTIC_DEBOUNCE_MS);
    expect(adjust).toHaveBeenCalledTimes(1);
  });

  it('stops listening and leaves no wrapper behind when the field goes away', () => {
    const section: HTMLElement = fixture.nativeElement.querySelector('section');
    const directive = elasticOf(fixture);
    const adjust = vi.spyOn(directive, 'adjust');

    fixture.componentInstance.shown.set(false);
    fixture.detectChanges();
    textarea.dispatchEvent(new Event('focus'));
    window.dispatchEvent(new Event('resize'));
    timers.advance(ELASTIC_DEBOUNCE_MS * 2);

    expect(adjust).not.toHaveBeenCalled();
    expect(directive.hasFocus).toBe(false);
    expect(section.querySelector('div')).toBeNull();
    expect(fixture.nativeElement.querySelector('textarea')).toBeNull();
  });

  it('judges the text against the row count the screen gives back on blur', async () => {
    const host = TestBed.createComponent(RowsHost);
    host.detectChanges();
    const field: HTMLTextAreaElement = host.nativeElement.querySelector('textarea');
    // Three lines of 20 px; without a row count the browser draws two rows.
    const LINE = 20;
    Object.defineProperty(field, 'scrollHeight', { configurable: true, get: () => 3 * LINE });
    Object.defineProperty(field, 'clientHeight', {
      configurable: true,
      get: () => Number(field.getAttribute('rows') ?? 2) * LINE,
    });

    field.dispatchEvent(new FocusEvent('focus'));
    host.detectChanges();
    field.dispatchEvent(new FocusEvent('blur'));
    host.detectChanges();
    await host.whenStable();

    expect(field.getAttribute('rows')).toBe('4');
    expect(field.parentElement?.classList.contains(ELLIPSIS_CLASS)).toBe(false);
  });

  it('works on a control whose direct child is the text area', () => {
    const control = TestBed.createComponent(ControlHost);
    control.detectChanges();

    const inner: HTMLTextAreaElement = control.nativeElement.querySelector('textarea');
    expect(inner.parentElement?.classList).toContain(NO_ELLIPSIS_CLASS);
    expect(inner.parentElement?.parentElement?.classList).toContain('control');
  });

  it('refuses to be set up on an element without a text area', () => {
    expect(() => TestBed.createComponent(WrongHost).detectChanges()).toThrow(
      'velmora-elastic must be used on a textarea or on an element that contains one',
    );
  });
});
