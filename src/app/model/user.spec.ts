import { describe, expect, it } from 'vitest';

import { User } from './user';

describe('User', () => {
  it('starts with every default', () => {
    expect({ ...new User() }).toEqual({
      alias: 'default',
      nombre: 'default',
      userKey: 'default',
      avatar: './images/useravatars/default_',
      projects: [],
      configCalendar: [],
      configHours: {},
      hoursRequiredPeriod: -1,
      hoursRequiredToday: -1,
      hoursWorkedPeriod: -1,
      hoursWorkedToday: -1,
      isAuditedUser: false,
      issuesKeyAdvanced: [],
      projectsRoles: {},
      requiredHours: {},
      rolProject: {},
      viewsUser: [],
      warningAdvancedIssue: -1,
      jsessionid: '',
    });
  });

  it('lets the members of a partial record overwrite the defaults', () => {
    const user = new User({ alias: 'jdoe', hoursRequiredToday: 8 });

    expect(user.alias).toBe('jdoe');
    expect(user.hoursRequiredToday).toBe(8);
    expect(user.nombre).toBe('default');
  });

  it('gives two users their own default lists', () => {
    const first = new User();
    first.projects.push('ABC');

    expect(new User().projects).toEqual([]);
  });

  it('reads the four members of the login answer', () => {
    const user = User.fromJSON({
      alias: 'jdoe',
      displayName: 'Jane Doe',
      key: 'jdoe-key',
      avatar: 'jdoe',
    });

    expect([user.alias, user.nombre, user.userKey, user.avatar]).toEqual([
      'jdoe',
      'Jane Doe',
      'jdoe-key',
      'jdoe',
    ]);
  });

  it('reads an answer without an alias as a user without one, so nobody is signed in', () => {
    const user = User.fromJSON({ displayName: 'Jane Doe' });

    expect(user.alias).toBe('');
    expect(user.avatar).toBe('./images/useravatars/default_');
  });
});
