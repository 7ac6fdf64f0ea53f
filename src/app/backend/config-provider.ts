import { Injectable, inject } from '@angular/core';
import { type Observable, map } from 'rxjs';

import { AppMetadata } from '../app/app-metadata';
import { ENV_VARIABLES } from '../app/env-variables';
import { CalendarConfig, NoEstimationRequired } from '../model';
import { expectArray, expectObject } from './answer-shape';
import { pathSegment } from './request-encoding';
import { SessionHttp } from './session-http';

/** The server's configuration, read once per sign-in. Failures reach the caller unchanged. */
@Injectable({ providedIn: 'root' })
export class ConfigProvider {
  private readonly http = inject(SessionHttp);
  private readonly env = inject(ENV_VARIABLES);
  private readonly appMetadata = inject(AppMetadata);

  /** The lowest app version the server still accepts on this platform, such as 2.1.0. */
  getMinVersion(): Observable<string> {
    const platform = pathSegment(this.appMetadata.platformText);
    return this.http
      .get(`${this.env.apiEndpoint}/config/metadata/${platform}`)
      .pipe(map((answer) => answer.read(readMinVersion)));
  }

  /** Ids of the issue statuses in which no work may be logged, as the server sent them. */
  getStatusNoImpute(): Observable<number[]> {
    return this.http
      .get(`${this.env.apiEndpoint}/config/statusnoimpute`)
      .pipe(map((answer) => answer.read((json) => expectArray(json) as number[])));
  }

  getNoEstimationRequired(): Observable<NoEstimationRequired> {
    return this.http
      .get(`${this.env.apiEndpoint}/config/noestimationrequired`)
      .pipe(
        map((answer) => answer.read((json) => NoEstimationRequired.fromJSON(expectObject(json)))),
      );
  }

  getCalendar(): Observable<CalendarConfig> {
    return this.http
      .get(`${this.env.apiEndpoint}/config/calendar`)
      .pipe(map((answer) => answer.read((json) => CalendarConfig.fromJSON(expectObject(json)))));
  }
}

function readMinVersion(json: unknown): string {
  const minVersion = expectObject(json)['minVersion'];
  if (typeof minVersion === 'number') {
    return String(minVersion);
  }
  // An empty text is a minimum version too: the version check lets every installation pass it.
  if (typeof minVersion !== 'string') {
    throw new Error('it has no minVersion');
  }
  return minVersion;
}
