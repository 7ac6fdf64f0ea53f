import { statement, type Db } from '../db/database';

export interface UserRow {
  readonly id: number;
  readonly alias: string;
  readonly user_key: string;
  readonly display_name: string;
  readonly avatar: string;
  readonly password_hash: string;
  readonly daily_hours: number;
}

/** The user record of the login answer. */
export interface UserJson {
  readonly displayName: string;
  readonly alias: string;
  readonly key: string;
  readonly avatar: string;
}

export function userByAlias(db: Db, alias: string): UserRow | undefined {
  return statement<[string], UserRow>(db, 'SELECT * FROM users WHERE alias = ?').get(alias);
}

export function userById(db: Db, id: number): UserRow | undefined {
  return statement<[number], UserRow>(db, 'SELECT * FROM users WHERE id = ?').get(id);
}

export function userByAvatar(db: Db, avatar: string): UserRow | undefined {
  return statement<[string], UserRow>(db, 'SELECT * FROM users WHERE avatar = ?').get(avatar);
}

export function userJson(user: UserRow): UserJson {
  return {
    displayName: user.display_name,
    alias: user.alias,
    key: user.user_key,
    avatar: user.avatar,
  };
}
