import { spawn, type ChildProcess } from 'node:child_process';

import { FIXED_DAY } from './fixed-day';

export interface RunningServer {
  readonly url: string;
  stop(): void;
}

/**
 * Starts the stand-in server with a fresh in-memory database (port 0: a free one), its clock
 * on the benchmarks' fixed day.
 */
export async function startStandInServer(
  port: number,
  env: Record<string, string> = {},
): Promise<RunningServer> {
  const child: ChildProcess = spawn(
    process.execPath,
    ['node_modules/tsx/dist/cli.mjs', 'bench/fixed-day-server.ts'],
    {
      env: {
        ...process.env,
        PORT: String(port),
        HOST: '127.0.0.1',
        VELMORA_DB: ':memory:',
        BENCH_FIXED_TIME: String(FIXED_DAY.getTime()),
        ...env,
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    },
  );
  let output = '';
  await new Promise<void>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`server did not start:\n${output}`)), 30_000);
    child.stdout?.on('data', (chunk: Buffer) => {
      output += chunk.toString();
      if (/Open http:\/\/localhost:(\d+)/.test(output)) {
        clearTimeout(timer);
        resolve();
      }
    });
    child.stderr?.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.on('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`server exited with ${code}:\n${output}`));
    });
  });
  const actualPort = /Open http:\/\/localhost:(\d+)/.exec(output)?.[1] ?? String(port);
  return { url: `http://127.0.0.1:${actualPort}`, stop: () => child.kill('SIGTERM') };
}
