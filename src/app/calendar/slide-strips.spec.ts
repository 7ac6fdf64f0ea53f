import { TestBed } from '@angular/core/testing';
import type { SwiperContainer } from 'swiper/element';

import { SLIDE_STRIPS, type SlideStrips } from './slide-strips';

describe('SLIDE_STRIPS', () => {
  let strips: SlideStrips;
  let element: SwiperContainer;

  beforeAll(() => {
    // The test document has no `part` of its own; the strip's element names its frame's parts.
    if (!('part' in Element.prototype)) {
      Object.defineProperty(Element.prototype, 'part', {
        configurable: true,
        get(this: Element) {
          return { add: (name: string) => this.setAttribute('part', name) };
        },
      });
    }
  });

  beforeEach(() => {
    strips = TestBed.inject(SLIDE_STRIPS);
    element = document.createElement('swiper-container') as SwiperContainer;
    element.setAttribute('init', 'false');
    element.setAttribute('initial-slide', '2');
    element.setAttribute('run-callbacks-on-init', 'false');
    for (let index = 0; index < 4; index++) {
      element.append(document.createElement('swiper-slide'));
    }
    document.body.append(element);
  });

  afterEach(() => element.remove());

  /** The slide events the strip sent, by name. */
  function events(): string[] {
    const sent: string[] = [];
    for (const name of ['swiperinit', 'swiperslidechange', 'swiperslidechangetransitionend']) {
      element.addEventListener(name, () => sent.push(name));
    }
    return sent;
  }

  it.each([
    ['made first, in a task before', true],
    ['not made first', false],
  ])('starts a strip %s on its initial slide, with its slides given their roles', (_, made) => {
    const sent = events();
    strips.ready(element);
    if (made) {
      strips.make(element);
    }
    const strip = strips.start(element);

    expect(strip?.activeIndex).toBe(2);
    expect(sent).toEqual(['swiperinit']);
    const slides = [...element.querySelectorAll('swiper-slide')];
    expect(slides.map((slide) => slide.getAttribute('role'))).toEqual(Array(4).fill('group'));
    // Its own "3 / 4" labels are not given: the slides carry names of their own.
    expect(slides.some((slide) => slide.hasAttribute('aria-label'))).toBe(false);
    strip?.slideTo(3, 0);
    expect(strip?.activeIndex).toBe(3);
    expect(sent).toContain('swiperslidechange');
  });

  it('makes a strip without starting it, and one strip however often asked', () => {
    const sent = events();
    strips.make(element);
    const made = element.swiper;
    strips.make(element);

    expect(made).toBeDefined();
    expect(element.swiper).toBe(made);
    expect(made.initialized).toBeFalsy();
    expect(sent).toEqual([]);
    expect(element.querySelector('swiper-slide')?.hasAttribute('role')).toBe(false);

    expect(strips.start(element)).toBe(made);
    expect(made.initialized).toBe(true);
  });

  it('lets a strip made and never started leave the page', () => {
    strips.make(element);
    const made = element.swiper;

    expect(() => element.remove()).not.toThrow();
    expect(made.destroyed).toBe(true);
  });
});
