import { describe, expect, it, vi } from 'vitest';

import { type TaskScope, behindTasks } from './behind-tasks';

interface Posted {
  readonly run: () => void;
  readonly priority: string;
  readonly signal: AbortSignal;
  readonly settled: Promise<void>;
  /** Whether the caller took the settled promise's failure (else it goes unhandled). */
  handled(): boolean;
}

/** A scheduler whose tasks run when the test says, settling (or rejecting) as the browser's do. */
function fakeScope() {
  const posted: Posted[] = [];
  const reported: unknown[] = [];
  const scope: TaskScope = {
    scheduler: {
      postTask(callback, { priority, signal }) {
        let run: () => void = () => undefined;
        const settled = new Promise<void>((resolve, reject) => {
          signal.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')));
          run = () => {
            if (signal.aborted) return;
            try {
              callback();
              resolve();
            } catch (error) {
              reject(error);
            }
          };
        });
        let handled = false;
        const taken = settled.then.bind(settled);
        settled.then = ((onFulfilled, onRejected) => {
          handled ||= onRejected !== undefined && onRejected !== null;
          return taken(onFulfilled, onRejected);
        }) as typeof settled.then;
        posted.push({ run, priority, signal, settled, handled: () => handled });
        return settled;
      },
    },
    reportError: (error) => reported.push(error),
  };
  return { scope, posted, reported };
}

describe('behindTasks', () => {
  it.each([
    ['no scheduler', {}],
    ['a scheduler without postTask', { scheduler: {} }],
  ])('leaves the timers as they are with %s', (_name, scope) => {
    expect(behindTasks({ ...scope, reportError: () => undefined } as TaskScope)).toBeUndefined();
  });

  it('posts each callback in a task of its own at the lowest priority', () => {
    const { scope, posted } = fakeScope();
    const startBehind = behindTasks(scope)!;
    const ran: string[] = [];

    startBehind(() => ran.push('first'));
    startBehind(() => ran.push('second'));

    expect(posted.map((task) => task.priority)).toEqual(['background', 'background']);
    expect(ran).toEqual([]);
    posted[1]!.run();
    expect(ran).toEqual(['second']);
  });

  it('cancels a task not yet run, its rejection taken rather than left unhandled', () => {
    const { scope, posted } = fakeScope();
    const callback = vi.fn();

    behindTasks(scope)!(callback)();
    posted[0]!.run();

    expect(callback).not.toHaveBeenCalled();
    expect(posted[0]!.signal.aborted).toBe(true);
    expect(posted[0]!.handled()).toBe(true);
  });

  it('reports a callback that throws as an error, as a timer would, and runs the next task', async () => {
    const { scope, posted, reported } = fakeScope();
    const startBehind = behindTasks(scope)!;
    const failure = new Error('step failed');
    const after = vi.fn();

    startBehind(() => {
      throw failure;
    });
    startBehind(after);
    posted[0]!.run();
    posted[1]!.run();

    expect(reported).toEqual([failure]);
    await expect(posted[0]!.settled).resolves.toBeUndefined();
    expect(after).toHaveBeenCalledOnce();
  });
});
