import { ApplicationConfig, ErrorHandler, provideBrowserGlobalErrorListeners } from '@angular/core';
import { provideHttpClient } from '@angular/common/http';
import { provideIonicAngular } from '@ionic/angular/provide';
import { GlobalErrorHandler } from '../ui/global-error-handler';
import { ENV_VARIABLES, buildEnvVariables } from './env-variables';

export const appConfig: ApplicationConfig = {
  providers: [
    provideBrowserGlobalErrorListeners(),
    provideIonicAngular({ mode: 'md', swipeBackEnabled: false }),
    provideHttpClient(),
    { provide: ENV_VARIABLES, useFactory: buildEnvVariables },
    { provide: ErrorHandler, useClass: GlobalErrorHandler },
  ],
};
