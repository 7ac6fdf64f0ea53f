import { ApplicationConfig, ErrorHandler, provideBrowserGlobalErrorListeners } from '@angular/core';
import { REMOVE_STYLES_ON_COMPONENT_DESTROY } from '@angular/platform-browser';
import { provideHttpClient, withNoXsrfProtection } from '@angular/common/http';
import { GlobalErrorHandler } from '../ui/global-error-handler';
import { ENV_VARIABLES, buildEnvVariables } from './env-variables';
import { provideIonic } from './provide-ionic';
import { provideScreens } from './screen-loaders';

export const appConfig: ApplicationConfig = {
  providers: [
    provideBrowserGlobalErrorListeners(),
    provideIonic({ mode: 'md', swipeBackEnabled: false }),
    // The server's CSRF token comes by the handshake of `SessionHttp`; the framework's own
    // scheme (a cookie copied into a header) is not one this server speaks, and reading the
    // cookies before each POST cost the sign-in's first requests 1–3 ms each.
    provideHttpClient(withNoXsrfProtection()),
    { provide: ENV_VARIABLES, useFactory: buildEnvVariables },
    { provide: ErrorHandler, useClass: GlobalErrorHandler },
    ...provideScreens(),
    // A component's styles stay in the page once added: removed with its last instance (a day
    // without worklogs), they were added and parsed again, and every element of the page
    // matched against them, on the next day that lists some.
    { provide: REMOVE_STYLES_ON_COMPONENT_DESTROY, useValue: false },
  ],
};
