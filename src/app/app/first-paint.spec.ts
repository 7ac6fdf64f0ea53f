import { firstPaint, type PaintingWindow } from './first-paint';

interface FakeView {
  readonly window: PaintingWindow;
  /** What the wait asked for, in order. */
  readonly log: string[];
  /** Draws a frame: the callbacks asked for before it run. */
  frame(): void;
  /** Reports paints to the observers still connected. */
  paint(...names: string[]): void;
  /** Runs the timers due within `ms`, in order. */
  advance(ms: number): void;
  pendingTimers(): number;
}

/** A window whose timers, frames and paint reports run only when the test says so. */
function fakeView({
  visibility = 'visible' as DocumentVisibilityState,
  reportsPaints = true,
  hasFrames = true,
} = {}): FakeView {
  const log: string[] = [];
  const timers = new Map<number, { at: number; run: () => void }>();
  let nextId = 1;
  let now = 0;
  let frames: (() => void)[] = [];
  const observers = new Set<(names: string[]) => void>();

  class Observer {
    static readonly supportedEntryTypes = reportsPaints ? ['mark', 'paint'] : ['mark'];
    private readonly seen = (names: string[]) => {
      const list = { getEntriesByName: (name: string) => names.filter((n) => n === name) };
      this.callback(list as unknown as PerformanceObserverEntryList, this as never);
    };
    constructor(private readonly callback: PerformanceObserverCallback) {}
    observe(options: PerformanceObserverInit): void {
      log.push(`observe ${options.type}`);
      observers.add(this.seen);
    }
    disconnect(): void {
      observers.delete(this.seen);
    }
  }

  const window: PaintingWindow = {
    document: { visibilityState: visibility },
    setTimeout: ((run: () => void, delay = 0) => {
      const id = nextId++;
      timers.set(id, { at: now + delay, run });
      return id;
    }) as Window['setTimeout'],
    clearTimeout: (id?: number) => void timers.delete(id ?? -1),
    requestAnimationFrame: hasFrames
      ? (run: FrameRequestCallback) => {
          log.push('frame asked');
          frames.push(() => run(0));
          return frames.length;
        }
      : undefined,
    PerformanceObserver: Observer as unknown as typeof PerformanceObserver,
  };

  return {
    window,
    log,
    frame() {
      const due = frames;
      frames = [];
      due.forEach((run) => run());
    },
    paint(...names) {
      [...observers].forEach((seen) => seen(names));
    },
    advance(ms) {
      const end = now + ms;
      for (;;) {
        const [id, next] = [...timers].sort(([, a], [, b]) => a.at - b.at)[0] ?? [];
        if (id === undefined || !next || next.at > end) break;
        timers.delete(id);
        now = next.at;
        next.run();
      }
      now = end;
    },
    pendingTimers: () => timers.size,
  };
}

function watch(view: FakeView, limitMs?: number): { done: () => boolean } {
  let resolved = false;
  void firstPaint(view.window, limitMs).then(() => (resolved = true));
  return { done: () => resolved };
}

async function settled(): Promise<void> {
  await Promise.resolve();
  await Promise.resolve();
}

describe('firstPaint', () => {
  it('waits for the first contentful paint, not a frame nor an earlier paint, then a task', async () => {
    const view = fakeView();
    const wait = watch(view);

    view.frame();
    view.paint('first-paint');
    view.advance(0);
    await settled();
    expect(wait.done()).toBe(false);

    view.paint('first-contentful-paint');
    await settled();
    expect(wait.done()).toBe(false);
    view.advance(0);
    await settled();
    expect(wait.done()).toBe(true);
    expect(view.log).toEqual(['observe paint']);
    expect(view.pendingTimers()).toBe(0);
  });

  it.each([
    ['the page is hidden', { visibility: 'hidden' as const }, 0, []],
    ['paints are not reported', { reportsPaints: false }, 2, ['frame asked', 'frame asked']],
    ['neither paints nor frames are', { reportsPaints: false, hasFrames: false }, 0, []],
  ])('where %s, waits for the frames it needs, then a task', async (_, arrange, frames, log) => {
    const view = fakeView(arrange);
    const wait = watch(view);

    for (let frame = 0; frame < frames; frame++) {
      view.advance(0);
      await settled();
      expect(wait.done()).toBe(false);
      view.frame();
    }
    await settled();
    expect(wait.done()).toBe(false);
    view.advance(0);
    await settled();

    expect(wait.done()).toBe(true);
    expect(view.log).toEqual(log);
  });

  it('does not wait beyond its limit for a paint that is never reported', async () => {
    const view = fakeView();
    const wait = watch(view, 1000);

    view.advance(999);
    await settled();
    expect(wait.done()).toBe(false);
    view.advance(1);
    view.advance(0);
    await settled();
    expect(wait.done()).toBe(true);

    // A paint reported late resolves nothing twice and leaves no timer behind.
    view.paint('first-contentful-paint');
    expect(view.pendingTimers()).toBe(0);
  });
});
