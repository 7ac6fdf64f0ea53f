import { Injectable, inject } from '@angular/core';

import { Navigation } from './navigation';
import { LOGIN_PAGE, type LoginParams } from './screens';

/** The one way a session ends: the app starts over on a fresh login screen. */
@Injectable({ providedIn: 'root' })
export class SessionEnd {
  private readonly navigation = inject(Navigation);
  private readonly loginPage = inject(LOGIN_PAGE, { optional: true });

  startOver(params?: LoginParams): Promise<boolean> {
    const loginPage = this.loginPage;
    if (!loginPage) {
      throw new Error('No login screen is provided: add provideScreens() to the start-up');
    }
    return params ? this.navigation.setRoot(loginPage, params) : this.navigation.setRoot(loginPage);
  }
}
