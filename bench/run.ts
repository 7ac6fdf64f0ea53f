/*
 * Runs the measurements one after another and prints their figures, each line led by the
 * benchmark's name. Names given on the command line pick a subset; without them the whole table
 * runs. The table sets the order, whatever the order of the arguments, and each run is awaited
 * before the next starts, so two never overlap.
 */
import { measureInitialBundle } from './bundle-size';
import { measureBusyOverlay } from './busy-overlay';
import { measureHeap } from './heap';
import { measureLighthouse, measureLighthouseFlows } from './lighthouse';
import { measureLoginStartup } from './login-startup';
import { measureMonthRender } from './month-render';
import { measureMonthSwipe } from './month-swipe';
import { measureOutboxChaos } from './outbox-chaos';
import { measureSignIn } from './sign-in';
import { measureSignInFlood } from './sign-in-flood';
import { measureSignInPhases } from './sign-in-phases';

// Each benchmark prints one line per figure.
const benchmarks: [string, () => string[] | Promise<string[]>][] = [
  ['bundle', measureInitialBundle],
  ['startup', measureLoginStartup],
  ['sign-in', measureSignIn],
  ['sign-in-phases', measureSignInPhases],
  ['month-render', measureMonthRender],
  ['lighthouse', measureLighthouse],
  ['lighthouse-flows', measureLighthouseFlows],
  ['month-swipe', measureMonthSwipe],
  ['busy-overlay', measureBusyOverlay],
  ['heap', measureHeap],
  ['sign-in-flood', measureSignInFlood],
  ['outbox-chaos', measureOutboxChaos],
];

async function main(): Promise<void> {
  const only = process.argv.slice(2);
  for (const [name, run] of benchmarks) {
    if (only.length && !only.includes(name)) continue;
    for (const line of await run()) console.log(`${name}: ${line}`);
  }
}

// The first benchmark to throw ends the process with exit code 1, and those after it do not start.
main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
