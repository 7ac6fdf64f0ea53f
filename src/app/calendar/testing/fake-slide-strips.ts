import type { SlideStrip, SlideStrips } from '../slide-strips';

/**
 * A strip that moves when told and reports its changes the way the real one does: the
 * `swiperslidechange` event as soon as it heads for another slide (whether or not callbacks
 * run), `swiperslidechangetransitionend` once it has settled there.
 */
export class FakeSlideStrip implements SlideStrip {
  activeIndex: number;
  readonly calls: string[] = [];

  constructor(private readonly element: HTMLElement) {
    this.activeIndex = Number(element.getAttribute('initial-slide') ?? 0);
  }

  slideTo(index: number, speed = 300, runCallbacks = true): void {
    this.calls.push(`slideTo ${index} ${speed} ${runCallbacks}`);
    const changed = this.startMoving(index);
    if (changed && runCallbacks) {
      this.settle();
    }
  }

  /** The first half of a move: the strip heads for `index`; true when that is another slide. */
  startMoving(index: number): boolean {
    const changed = index !== this.activeIndex;
    this.activeIndex = index;
    if (changed) {
      this.element.dispatchEvent(new CustomEvent('swiperslidechange'));
    }
    return changed;
  }

  /** The second half: the strip has settled on its slide. */
  settle(): void {
    this.element.dispatchEvent(new CustomEvent('swiperslidechangetransitionend'));
  }

  update(): void {
    this.calls.push('update');
  }

  /** What a user's swipe does: one slide on, unless the strip is at its end. */
  swipe(step: -1 | 1, slides: number): void {
    const index = this.activeIndex + step;
    if (index >= 0 && index < slides) {
      this.slideTo(index);
    }
  }
}

export class FakeSlideStrips implements SlideStrips {
  readonly started: FakeSlideStrip[] = [];
  /** What was asked of the strips, in order, with the slides each strip held then. */
  readonly calls: string[] = [];

  ready(element: HTMLElement): void {
    this.calls.push(`ready ${stripName(element)}, ${slideCount(element)} slides`);
  }

  make(element: HTMLElement): void {
    this.calls.push(`make ${stripName(element)}, ${slideCount(element)} slides`);
  }

  start(element: HTMLElement): SlideStrip {
    this.calls.push(`start ${stripName(element)}, ${slideCount(element)} slides`);
    const strip = new FakeSlideStrip(element);
    this.started.push(strip);
    return strip;
  }

  /** The horizontal month strip and the vertical panel strip, in the order they start. */
  get monthStrip(): FakeSlideStrip {
    return this.started[0];
  }

  get panelStrip(): FakeSlideStrip {
    return this.started[1];
  }
}

function stripName(element: HTMLElement): string {
  return element.getAttribute('direction') === 'vertical' ? 'panel strip' : 'month strip';
}

function slideCount(element: HTMLElement): number {
  return element.querySelectorAll(':scope > swiper-slide').length;
}
