import { isJsonObject, readText } from './json-value';

/** The user record of the login answer. */
export interface UserJson {
  readonly alias?: unknown;
  readonly displayName?: unknown;
  readonly key?: unknown;
  readonly avatar?: unknown;
}

export interface UserFields {
  alias: string;
  nombre: string;
  userKey: string;
  avatar: string;
  projects: unknown[];
  configCalendar: unknown[];
  configHours: Record<string, unknown>;
  hoursRequiredPeriod: number;
  hoursRequiredToday: number;
  hoursWorkedPeriod: number;
  hoursWorkedToday: number;
  isAuditedUser: boolean;
  issuesKeyAdvanced: unknown[];
  projectsRoles: Record<string, unknown>;
  requiredHours: Record<string, unknown>;
  rolProject: Record<string, unknown>;
  viewsUser: unknown[];
  warningAdvancedIssue: number;
  jsessionid: string;
}

/** The signed-in user. Only the first four fields are ever filled; the rest keep their defaults. */
export class User implements UserFields {
  alias = 'default';
  nombre = 'default';
  userKey = 'default';
  avatar = './images/useravatars/default_';
  projects: unknown[] = [];
  configCalendar: unknown[] = [];
  configHours: Record<string, unknown> = {};
  hoursRequiredPeriod = -1;
  hoursRequiredToday = -1;
  hoursWorkedPeriod = -1;
  hoursWorkedToday = -1;
  isAuditedUser = false;
  issuesKeyAdvanced: unknown[] = [];
  projectsRoles: Record<string, unknown> = {};
  requiredHours: Record<string, unknown> = {};
  rolProject: Record<string, unknown> = {};
  viewsUser: unknown[] = [];
  warningAdvancedIssue = -1;
  jsessionid = '';

  /** The members of the partial record that are given overwrite the defaults. */
  constructor(partial: Partial<UserFields> = {}) {
    for (const [name, value] of Object.entries(partial)) {
      if (value !== undefined && name in this) {
        (this as Record<string, unknown>)[name] = value;
      }
    }
  }

  /**
   * Reads the login answer's user. An answer without an alias gives the empty alias rather
   * than the default one, so the sign-in can tell that nobody was signed in.
   */
  static fromJSON(json: UserJson): User {
    const source = isJsonObject(json) ? json : {};
    const optional = (value: unknown) =>
      value === undefined || value === null ? undefined : readText(value);
    return new User({
      alias: readText(source['alias']),
      nombre: optional(source['displayName']),
      userKey: optional(source['key']),
      avatar: optional(source['avatar']),
    });
  }
}
