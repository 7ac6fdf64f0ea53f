import { test as base, expect } from '@playwright/test';
import { spawn, type ChildProcess } from 'node:child_process';

export interface StandInServer {
  readonly url: string;
  /** Arms the server's fault switch for the next `count` requests matching `route`. */
  fault(rule: FaultRule): Promise<void>;
  clearFaults(): Promise<void>;
  reset(): Promise<void>;
}

export interface FaultRule {
  route: string;
  method?: string;
  status?: number;
  delayMs?: number;
  malformed?: boolean;
  drop?: boolean;
  count: number;
}

export const DEMO_USER = process.env['VELMORA_DEMO_USER'] ?? 'demo';
export const DEMO_PASSWORD = process.env['VELMORA_DEMO_PASSWORD'] ?? 'velmora-demo';

async function startServer(port: number, env: Record<string, string>): Promise<ChildProcess> {
  const child = spawn(process.execPath, ['node_modules/tsx/dist/cli.mjs', 'server/main.ts'], {
    env: {
      ...process.env,
      PORT: String(port),
      HOST: '127.0.0.1',
      VELMORA_DB: ':memory:',
      VELMORA_TEST_MODE: '1',
      VELMORA_WRITE_DELAY_MS: '300',
      ...env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  await new Promise<void>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`server did not start:\n${output}`)), 30_000);
    const onData = (chunk: Buffer) => {
      output += chunk.toString();
      if (output.includes('Open http://')) {
        clearTimeout(timer);
        resolve();
      }
    };
    child.stdout?.on('data', onData);
    child.stderr?.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.on('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`server exited with ${code}:\n${output}`));
    });
  });
  return child;
}

export const test = base.extend<{ server: StandInServer }, { workerServer: StandInServer }>({
  workerServer: [
    async ({}, use, workerInfo) => {
      const port = 8200 + workerInfo.workerIndex;
      const child = await startServer(port, {});
      const url = `http://127.0.0.1:${port}`;
      const call = async (method: string, path: string, body?: unknown) => {
        const response = await fetch(url + path, {
          method,
          headers: body === undefined ? {} : { 'content-type': 'application/json' },
          body: body === undefined ? undefined : JSON.stringify(body),
        });
        if (!response.ok) throw new Error(`${method} ${path}: ${response.status}`);
      };
      await use({
        url,
        fault: (rule) => call('POST', '/__test__/faults', rule),
        clearFaults: () => call('DELETE', '/__test__/faults'),
        reset: () => call('POST', '/__test__/reset'),
      });
      child.kill('SIGTERM');
    },
    { scope: 'worker' },
  ],
  server: async ({ workerServer }, use) => {
    await workerServer.reset();
    await use(workerServer);
    await workerServer.clearFaults();
  },
  baseURL: async ({ server }, use) => {
    await use(server.url);
  },
});

export { expect };
