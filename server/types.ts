import type { Db } from './db/database';
import type { UserRow } from './domain/users';
import type { ServerOptions } from './options';
import type { SignInThrottle } from './lib/sign-in-throttle';
import type { IntegrationLayer } from './plugins/integration';

/** Settings that may change while the server runs (the test routes change them). */
export interface RuntimeSettings {
  minVersion: string;
  writeDelayMs: number;
  latencyMs: number;
  observerTimeoutMs: number;
}

export interface Session {
  readonly id: string;
  readonly csrfToken: string;
  readonly user: UserRow | null;
}

/**
 * Who may call a route: anybody ('public'), a session holding the CSRF token ('csrf'), or a
 * signed-in session holding it ('user', the default of the REST routes).
 */
export type Access = 'public' | 'csrf' | 'user';

declare module 'fastify' {
  interface FastifyInstance {
    db: Db;
    serverOptions: ServerOptions;
    settings: RuntimeSettings;
    integration: IntegrationLayer;
    signInThrottle: SignInThrottle;
    /** The secret of the fault switch's routes, or null when there is no fault switch. */
    testSecret: string | null;
    /** Empties the database and seeds the demo organisation again. */
    reseed(): Promise<void>;
    /** The server's today, as "YYYY-MM-DD". */
    today(): string;
    /** Sets the server's clock to a moment, from which it runs on; null goes back to the given clock. */
    setClock(moment: Date | null): void;
  }
  interface FastifyRequest {
    session: Session | null;
  }
  interface FastifyContextConfig {
    access?: Access;
  }
}
