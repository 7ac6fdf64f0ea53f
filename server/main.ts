import { networkInterfaces } from 'node:os';
import { buildServer } from './app';
import { faultSwitchEnabled, isLoopbackHost, optionsFromEnv } from './options';

/** The addresses of this machine on its networks (for HOST=0.0.0.0: try it from a phone). */
function networkAddresses(host: string, port: number): string[] {
  if (isLoopbackHost(host)) return [];
  if (host !== '0.0.0.0' && host !== '::') return [`http://${host}:${port}`];
  return Object.values(networkInterfaces())
    .flat()
    .filter((entry) => entry && entry.family === 'IPv4' && !entry.internal)
    .map((entry) => `http://${entry?.address}:${port}`);
}

/** Starts the stand-in server with the options of the environment (and flags). */
async function main(): Promise<void> {
  const options = optionsFromEnv(process.env, process.argv.slice(2));
  const app = await buildServer(options);
  await app.listen({ port: options.port, host: options.host });
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : options.port;
  // The demo login of a local demo server, printed to its own console on purpose.
  process.stdout.write(
    [
      `Open http://localhost:${port}`,
      `User: ${options.demoUser}`,
      `Password: ${options.demoPassword}`,
      ...networkAddresses(options.host, port).map((url) => `On the network: ${url}`),
      // The secret of a test server on loopback, for the harness that started it.
      ...(faultSwitchEnabled(options)
        ? [`Test mode: fault switch at /__test__/faults, secret ${app.testSecret}`]
        : []),
      '',
    ].join('\n'),
  );

  let closing = false;
  const shutdown = (signal: NodeJS.Signals) => {
    if (closing) return;
    closing = true;
    app.log.info({ signal }, 'shutting down');
    const force = setTimeout(() => process.exit(1), 10_000);
    force.unref();
    app.close().then(
      () => process.exit(0),
      (error: unknown) => {
        app.log.error({ err: error }, 'shutdown failed');
        process.exit(1);
      },
    );
  };
  process.once('SIGINT', shutdown);
  process.once('SIGTERM', shutdown);
}

main().catch((error: unknown) => {
  process.stderr.write(
    `The stand-in server did not start: ${error instanceof Error ? error.message : String(error)}\n`,
  );
  process.exit(1);
});
