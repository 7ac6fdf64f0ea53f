import { InjectionToken } from '@angular/core';
import type { SwiperModule } from 'swiper/types';
import { register, type SwiperContainer } from 'swiper/element';
import { A11y } from 'swiper/modules';

/** What the month view asks of a slide strip. */
export interface SlideStrip {
  readonly activeIndex: number;
  /** Moves to a slide; `runCallbacks` false moves it without the strip reporting a change. */
  slideTo(index: number, speed?: number, runCallbacks?: boolean): void;
  /** Re-measures the strip and its slides. */
  update(): void;
}

/**
 * Starts the slide strip of a `swiper-container` element made with `init="false"`. The strip
 * then reports each settled slide change with the `swiperslidechangetransitionend` event.
 */
export interface SlideStrips {
  /**
   * Draws the strip's own frame around its slides, without measuring anything: done while it
   * holds few slides, its start later does not lay out every slide again as they are moved
   * into that frame. Starting a strip not readied does both.
   */
  ready(element: HTMLElement): void;
  /**
   * Makes the strip (its settings read, its parts set up) without measuring or moving
   * anything, so that its start is shorter: on a slow phone the making is a third of it.
   * Starting a strip not made does both; a strip made and never started is left as it was.
   */
  make(element: HTMLElement): void;
  start(element: HTMLElement): SlideStrip | undefined;
}

/** Keeps a strip from starting as it is made: the element's own start would do both at once. */
const startWhenTold: SwiperModule = ({ extendParams }) => extendParams({ init: false });

function make(container: SwiperContainer): void {
  if (container.swiper) {
    return;
  }
  // The core strip and, of the optional parts, only the one the strips use: the screen-reader
  // support (slide roles, announcements). Its "3 / 12" slide labels say nothing of a slide:
  // the month slides carry their month as their name instead.
  container.modules = [A11y, startWhenTold];
  container.a11y = { slideLabelMessage: '' };
  container.initialize();
}

export const SLIDE_STRIPS = new InjectionToken<SlideStrips>('slide.strips', {
  providedIn: 'root',
  factory: () => {
    register();
    return {
      ready(element) {
        (element as SwiperContainer & { render(): void }).render();
      },
      make(element) {
        make(element as SwiperContainer);
      },
      start(element) {
        const container = element as SwiperContainer;
        make(container);
        container.swiper?.init();
        return container.swiper;
      },
    };
  },
});
