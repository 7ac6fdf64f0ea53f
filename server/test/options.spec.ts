/*
 * Checks how the server's options come out of a plain record of variables and a list of flags:
 * defaults, overrides, refused values and the clock. Each test hands in its own record instead of
 * changing process.env, so the tests leave nothing behind for one another. The second half checks
 * which hosts count as loopback, and that the fault switch needs both such a host and the test
 * mode.
 */
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import {
  DEFAULT_OPTIONS,
  faultSwitchEnabled,
  flagsToEnv,
  isLoopbackHost,
  optionsFromEnv,
} from '../options';

describe('options from the environment', () => {
  it('has the documented defaults', () => {
    const options = optionsFromEnv({});
    // toMatchObject compares just the members listed, so an option outside this list, such as the
    // clock, can change without failing here.
    expect(options).toMatchObject({
      port: 8100,
      host: '127.0.0.1',
      dbPath: 'var/velmora.sqlite',
      latencyMs: 0,
      reseed: false,
      writeDelayMs: 2000,
      demoUser: 'demo',
      demoPassword: 'velmora-demo',
      minVersion: '1.0.0',
      testMode: false,
      heavyUser: null,
      appDir: path.resolve('dist/velmora-mobile/browser'),
    });
    expect(path.isAbsolute(options.appDir as string)).toBe(true);
  });

  it('reads every variable', () => {
    const options = optionsFromEnv({
      PORT: '8200',
      HOST: '0.0.0.0',
      VELMORA_DB: ':memory:',
      VELMORA_LATENCY_MS: '100',
      VELMORA_RESEED: '1',
      VELMORA_WRITE_DELAY_MS: '300',
      VELMORA_DEMO_USER: 'ana',
      VELMORA_DEMO_PASSWORD: 's3cret',
      VELMORA_TEST_MODE: 'true',
      VELMORA_APP_DIR: 'build/app',
      VELMORA_MIN_VERSION: '2.0.0',
      VELMORA_HEAVY_USER: 'heavy',
    });
    expect(options).toMatchObject({
      port: 8200,
      host: '0.0.0.0',
      dbPath: ':memory:',
      latencyMs: 100,
      reseed: true,
      writeDelayMs: 300,
      demoUser: 'ana',
      demoPassword: 's3cret',
      testMode: true,
      appDir: path.resolve('build/app'),
      minVersion: '2.0.0',
      heavyUser: 'heavy',
    });
  });

  it('lets flags stand in for variables, and win', () => {
    // A flag without a value becomes '1', the same text that turns the variable on.
    expect(flagsToEnv(['--port=9000', '--reseed'])).toEqual({ PORT: '9000', VELMORA_RESEED: '1' });
    expect(optionsFromEnv({ PORT: '8200' }, ['--port=9000']).port).toBe(9000);
    expect(() => flagsToEnv(['--nope'])).toThrow(/Unknown flag/);
  });

  it.each([
    ['PORT', 'eighty'],
    ['VELMORA_LATENCY_MS', '-5'],
    ['VELMORA_WRITE_DELAY_MS', '1.5'],
    ['VELMORA_LOG_LEVEL', 'loud'],
    ['VELMORA_FIXED_DAY', '21/12/2026'],
  ])('refuses %s=%s', (name, value) => {
    // One variable is set per row and the rest stay at their defaults, so the throw comes from
    // that value.
    expect(() => optionsFromEnv({ [name]: value })).toThrow();
  });

  it('starts the clock at noon of a fixed day and lets it run on', async () => {
    const now = optionsFromEnv({ VELMORA_FIXED_DAY: '2026-12-21' }).now;
    const first = now();
    await new Promise((resolve) => setTimeout(resolve, 20));

    expect(first.getFullYear()).toBe(2026);
    // getMonth counts from 0, so 11 is December; the three getters read local time, which makes
    // noon the server's local noon.
    expect([first.getMonth(), first.getDate(), first.getHours()]).toEqual([11, 21, 12]);
    expect(now().getTime()).toBeGreaterThan(first.getTime());
  });

  it('keeps the demo password a setting with a default', () => {
    expect(DEFAULT_OPTIONS.demoPassword).toBe('velmora-demo');
    expect(optionsFromEnv({ VELMORA_DEMO_PASSWORD: 'other' }).demoPassword).toBe('other');
  });
});

describe('loopback and the fault switch', () => {
  it.each([
    ['127.0.0.1', true],
    ['127.1.2.3', true],
    ['localhost', true],
    ['::1', true],
    ['[::1]', true],
    ['0.0.0.0', false],
    ['::', false],
    ['192.168.0.10', false],
    ['example.org', false],
  ])('%s is loopback: %s', (host, loopback) => {
    expect(isLoopbackHost(host)).toBe(loopback);
    expect(faultSwitchEnabled({ testMode: true, host })).toBe(loopback);
    expect(faultSwitchEnabled({ testMode: false, host })).toBe(false);
  });
});
