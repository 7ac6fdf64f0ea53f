import { Injectable, inject } from '@angular/core';

import { KEY_VALUE_STORAGE } from '../app/key-value-storage';
import { SECURE_STORAGE } from '../app/secure-storage';

/** The login kept on the device: `u` the user name, `p` the password. */
export interface LoginInfo {
  readonly u: string;
  readonly p: string;
}

export const LOGIN_INFO_KEY = 'loginInfo';

/**
 * The remembered login, kept only in the device's protected credential store. Older builds
 * kept it in the ordinary key-value storage: such an entry is still used once, moved into
 * the protected store and erased from the ordinary one. Nothing of the entry is ever logged.
 */
@Injectable({ providedIn: 'root' })
export class RememberedLogin {
  private readonly secureStorage = inject(SECURE_STORAGE);
  private readonly keyValueStorage = inject(KEY_VALUE_STORAGE);

  /** The remembered login, or undefined when there is none or it cannot be read. */
  async read(): Promise<LoginInfo | undefined> {
    try {
      const text = (await this.secureStorage.get(LOGIN_INFO_KEY)) ?? (await this.takeLegacyEntry());
      return text === null ? undefined : parseLoginInfo(text);
    } catch (error) {
      console.log('The remembered login could not be read:', describe(error));
      return undefined;
    }
  }

  /** Keeps the login in the protected store; where there is none, nothing is kept anywhere. */
  async write(login: LoginInfo): Promise<void> {
    try {
      await this.secureStorage.set(LOGIN_INFO_KEY, JSON.stringify({ u: login.u, p: login.p }));
    } catch (error) {
      console.log('The login could not be remembered:', describe(error));
    }
  }

  /** Erases the login from both stores; a store that fails does not stop the other. */
  async erase(): Promise<void> {
    await Promise.all(
      [this.secureStorage, this.keyValueStorage].map(async (store) => {
        try {
          await store.remove(LOGIN_INFO_KEY);
        } catch (error) {
          console.log('The remembered login could not be erased:', describe(error));
        }
      }),
    );
  }

  /**
   * A password must not stay in the ordinary storage, so the legacy entry is erased even
   * when the protected store cannot take it (then it is used this once and forgotten).
   */
  private async takeLegacyEntry(): Promise<string | null> {
    const text = await this.keyValueStorage.get(LOGIN_INFO_KEY);
    if (text === null) {
      return null;
    }
    const login = parseLoginInfo(text);
    if (login) {
      await this.write(login);
    }
    try {
      await this.keyValueStorage.remove(LOGIN_INFO_KEY);
    } catch (error) {
      console.log('The old remembered login could not be erased:', describe(error));
    }
    return text;
  }
}

function parseLoginInfo(text: string): LoginInfo | undefined {
  try {
    const value: unknown = JSON.parse(text);
    if (typeof value === 'object' && value !== null) {
      const { u, p } = value as Record<string, unknown>;
      if (typeof u === 'string' && typeof p === 'string') {
        return { u, p };
      }
    }
  } catch {
    // Unreadable: treated as absent below.
  }
  console.log('The remembered login is not readable and is ignored');
  return undefined;
}

/** The error's kind and message only: a storage error never carries the stored value. */
function describe(error: unknown): string {
  return error instanceof Error ? `${error.name}: ${error.message}` : String(error);
}
