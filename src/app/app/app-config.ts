import { ApplicationConfig, ErrorHandler, provideBrowserGlobalErrorListeners } from '@angular/core';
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
  ],
};
