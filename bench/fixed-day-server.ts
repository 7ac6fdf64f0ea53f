// The stand-in server on the benchmarks' fixed day: its clock starts there and runs on.
import { buildServer } from '../server/app';
import { optionsFromEnv } from '../server/options';

async function main(): Promise<void> {
  const fixed = Number(process.env['BENCH_FIXED_TIME']);
  // An unset variable becomes NaN and is refused here too.
  if (!Number.isFinite(fixed)) throw new Error('BENCH_FIXED_TIME must be a time in milliseconds');
  // Taken once, so now() advances with the real clock: a start at 5000 with a fixed time of 2000
  // gives -3000, and a call at 5400 returns 2400.
  const offset = fixed - Date.now();
  const options = { ...optionsFromEnv(process.env), now: () => new Date(Date.now() + offset) };
  const app = await buildServer(options);
  await app.listen({ port: options.port, host: options.host });
  const address = app.server.address();
  // With port 0 the system picks the port, so the bound address is asked first.
  const port = typeof address === 'object' && address ? address.port : options.port;
  process.stdout.write(`Open http://localhost:${port}\n`);
  process.once('SIGTERM', () => void app.close().then(() => process.exit(0)));
}

main().catch((error: unknown) => {
  process.stderr.write(`${error instanceof Error ? error.stack : String(error)}\n`);
  process.exit(1);
});
