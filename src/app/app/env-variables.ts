import { InjectionToken } from '@angular/core';

/** The build's environment record: every server address is built from it. */
export interface EnvVariables {
  readonly urlEnviroment: string;
  readonly apiEndpoint: string;
  readonly apiEndpointError: string;
  readonly apiEndpointAuthentication: string;
  readonly webFluxEndpoint: string;
  readonly environmentName: string;
  readonly contextURL: string;
  readonly produccion: boolean;
  readonly envCode: string;
}

export const ENV_VARIABLES = new InjectionToken<EnvVariables>('env.variables');

// Replaced at build time by scripts/build.mjs; absent in unit tests.
declare const VELMORA_SERVER_ROOT: string | undefined;
declare const VELMORA_PRODUCTION: boolean | undefined;

/** Builds the record for a server root ("https://host", or "" for the origin that serves the app). */
export function createEnvVariables(serverRoot: string, produccion = true): EnvVariables {
  const root = serverRoot.replace(/\/+$/, '');
  return Object.freeze({
    urlEnviroment: `${root}/VelmoraMobile/images/useravatars/`,
    apiEndpoint: `${root}/VelmoraMobile/rest/mobile`,
    apiEndpointError: `${root}/VelmoraMobile/rest/error`,
    apiEndpointAuthentication: `${root}/VelmoraMobile/rest/authentication`,
    webFluxEndpoint: `${root}/VelmoraMobile/webflux`,
    environmentName: 'Production Environment',
    contextURL: `${root}/VelmoraMobile/`,
    produccion,
    envCode: 'prod',
  });
}

export function buildEnvVariables(): EnvVariables {
  const root = typeof VELMORA_SERVER_ROOT === 'string' ? VELMORA_SERVER_ROOT : '';
  const production = typeof VELMORA_PRODUCTION === 'boolean' ? VELMORA_PRODUCTION : true;
  return createEnvVariables(root, production);
}
