import { ApplicationConfig, ErrorHandler, provideBrowserGlobalErrorListeners } from '@angular/core';
import { REMOVE_STYLES_ON_COMPONENT_DESTROY } from '@angular/platform-browser';
import { provideHttpClient } from '@angular/common/http';
import { GlobalErrorHandler } from '../ui/global-error-handler';
import { ENV_VARIABLES, buildEnvVariables } from './env-variables';
import { provideIonic } from './provide-ionic';
import { provideScreens } from './screen-loaders';

export const appConfig: ApplicationConfig = {
  providers: [
    provideBrowserGlobalErrorListeners(),
    provideIonic({ mode: 'md', swipeBackEnabled: false }),
    provideHttpClient(),
    { provide: ENV_VARIABLES, useFactory: buildEnvVariables },
    { provide: ErrorHandler, useClass: GlobalErrorHandler },
    ...provideScreens(),
    // A component's styles stay in the page once added: removed with its last instance (a day
    // without worklogs), they were added and parsed again, and every element of the page
    // matched against them, on the next day that lists some.
    { provide: REMOVE_STYLES_ON_COMPONENT_DESTROY, useValue: false },
  ],
};
