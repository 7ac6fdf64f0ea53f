import { format } from 'date-fns';
import { DEMO_PASSWORD, DEMO_USER, expect, signIn, test, useTestSecureStorage } from './fixtures';
import { today } from './pinned-day';

const monthTitle = () => format(today, 'MMMM yyyy');

test.describe('sign-in', () => {
  test('a good login reaches the calendar screen of the current month', async ({ page }) => {
    const requests: string[] = [];
    page.on('request', (request) => requests.push(new URL(request.url()).pathname));

    await signIn(page);

    await expect(page.locator('page-calendar ion-title')).toHaveText(monthTitle());
    const rest = requests.filter((path) => path.startsWith('/VelmoraMobile/rest'));
    expect(rest.slice(0, 4)).toEqual([
      '/VelmoraMobile/rest/authentication/nosesaor',
      '/VelmoraMobile/rest/authentication/csrf',
      '/VelmoraMobile/rest/authentication/login',
      '/VelmoraMobile/rest/mobile/config/metadata/browser',
    ]);
    await expect(page.locator('ion-loading')).toHaveCount(0);
  });

  test('asks for no avatar before the user is known, then for the signed-in user’s own', async ({
    page,
  }) => {
    const avatars: string[] = [];
    page.on('request', (request) => {
      const path = new URL(request.url()).pathname;
      if (path.includes('/images/useravatars/')) avatars.push(path.split('/').pop() ?? '');
    });
    await signIn(page);

    await page.getByRole('button', { name: 'Main menu' }).click();
    await expect(page.locator('ion-menu .menu-user-name')).toHaveText('Alex Morgan');
    await expect.poll(() => avatars).toEqual([`${DEMO_USER}_`]);
    await expect(page.locator('ion-menu img.menu-avatar')).toHaveJSProperty('complete', true);
  });

  test('a wrong password shows the invalid-login text and keeps it through the next attempt', async ({
    page,
  }) => {
    await page.goto('/');
    await page.getByPlaceholder('Username').fill(DEMO_USER);
    await page.getByPlaceholder('Password').fill('not-the-password');
    const logIn = page.getByRole('button', { name: 'LOG IN' });
    await logIn.click();

    const invalid = page.getByText('Invalid combination. Have another go.');
    await expect(invalid).toBeVisible();
    await expect(logIn).toBeEnabled();
    await expect(page.getByPlaceholder('Password')).toHaveValue('not-the-password');

    let released: () => void = () => undefined;
    const held = new Promise<void>((resolve) => (released = resolve));
    await page.route('**/authentication/login', async (route) => {
      await held;
      await route.continue();
    });
    await logIn.click();
    await expect(invalid).toBeVisible();
    await expect(logIn).toBeDisabled();
    released();
    await expect(invalid).toBeVisible();
    await expect(logIn).toBeEnabled();
  });

  test('wrong passwords one after another end in "Too many attempts", not "Server Error"', async ({
    page,
  }) => {
    const statuses: number[] = [];
    page.on('response', (response) => {
      if (response.url().endsWith('/authentication/login')) statuses.push(response.status());
    });
    await page.goto('/');
    await page.getByPlaceholder('Username').fill(DEMO_USER);
    await page.getByPlaceholder('Password').fill('not-the-password');
    const logIn = page.getByRole('button', { name: 'LOG IN' });
    const throttled = page.getByText('Too many attempts. Try again in a minute.');
    // Five are answered at once; then each failure makes the next one wait longer, so the
    // throttle answers however slowly the attempts come.
    for (let attempt = 0; attempt < 10 && !(await throttled.isVisible()); attempt++) {
      await logIn.click();
      await expect(logIn).toBeEnabled();
    }

    await expect(throttled).toBeVisible();
    await expect(page.getByRole('alert')).toHaveText('Too many attempts. Try again in a minute.');
    expect(statuses.slice(0, 5)).toEqual([401, 401, 401, 401, 401]);
    expect(statuses.at(-1)).toBe(429);
    await expect(page.getByRole('alertdialog')).toHaveCount(0);
    await expect(page.getByText('Server Error')).toHaveCount(0);
  });

  test("log-out drops the token and the user's name, and the next sign-in ends the old session", async ({
    page,
    context,
    server,
  }) => {
    await signIn(page);
    await page.getByRole('button', { name: /main menu/i }).click();
    await expect(page.locator('.menu-user-name')).toHaveText('Alex Morgan');
    await page.getByText('Current Month').click();
    await expect(page.locator('ion-menu.show-menu')).toHaveCount(0);
    const oldCookie = (await context.cookies()).find((c) => c.name === 'VELMORA_SESSION')?.value;
    const oldToken = await page.evaluate(
      async () =>
        (
          (await (await fetch('/VelmoraMobile/rest/authentication/csrf')).json()) as {
            token: string;
          }
        ).token,
    );
    expect(oldCookie).toBeTruthy();

    await page.getByRole('button', { name: /account menu/i }).click();
    await page.getByText('Log Out').click();
    await expect(page.getByRole('button', { name: 'LOG IN' })).toBeVisible();
    // The menus stay in the page, but hold nothing of the user who left.
    await expect(page.locator('ion-menu').getByText('Alex Morgan')).toHaveCount(0);

    const sent: { path: string; token: string | undefined }[] = [];
    page.on('request', (request) =>
      sent.push({
        path: new URL(request.url()).pathname,
        token: request.headers()['x-csrf-token'],
      }),
    );
    await page.getByPlaceholder('Username').fill(DEMO_USER);
    await page.getByPlaceholder('Password').fill(DEMO_PASSWORD);
    await page.getByRole('button', { name: 'LOG IN' }).click();
    await expect(page.locator('page-calendar')).toBeVisible();
    const probe = sent.find((r) => r.path.endsWith('/authentication/nosesaor'));
    expect(probe).toEqual({
      path: '/VelmoraMobile/rest/authentication/nosesaor',
      token: undefined,
    });

    // The browser keeps the HttpOnly cookie; the new sign-in ended the session it named.
    const old = await fetch(`${server.url}/VelmoraMobile/rest/mobile/config/calendar`, {
      headers: { cookie: `VELMORA_SESSION=${oldCookie}`, 'x-csrf-token': oldToken },
    });
    expect(old.status).toBe(403);
  });

  test('a server that cannot be reached shows "Server Error"', async ({ page }) => {
    await page.route('**/VelmoraMobile/rest/**', (route) => route.abort('connectionrefused'));
    await page.goto('/');
    await page.getByPlaceholder('Username').fill(DEMO_USER);
    await page.getByPlaceholder('Password').fill(DEMO_PASSWORD);
    await page.getByRole('button', { name: 'LOG IN' }).click();

    await expect(page.getByRole('alertdialog')).toContainText('Server Error');
    await expect(page.getByRole('alertdialog')).toContainText('Error connecting to the server');
    await page.getByRole('button', { name: 'OK' }).click();
    await expect(page.getByRole('button', { name: 'LOG IN' })).toBeEnabled();
    await expect(page.locator('ion-loading')).toHaveCount(0);
  });

  test('a failed minimum-version request returns to the login screen, ready to try again', async ({
    page,
    server,
  }) => {
    await server.fault({
      route: '/VelmoraMobile/rest/mobile/config/metadata',
      status: 500,
      count: 1,
    });

    await page.goto('/');
    await page.getByPlaceholder('Username').fill(DEMO_USER);
    await page.getByPlaceholder('Password').fill(DEMO_PASSWORD);
    await page.getByRole('button', { name: 'LOG IN' }).click();
    await expect(page.getByRole('alertdialog')).toContainText('Error connecting to the server');
    await page.getByRole('button', { name: 'OK' }).click();

    await page.getByRole('button', { name: 'LOG IN' }).click();
    await expect(page.locator('page-calendar')).toBeVisible();
  });

  test('a minimum version above the installed one shows the update screen', async ({ page }) => {
    await page.route('**/config/metadata/browser', (route) =>
      route.fulfill({ json: { minVersion: '9007199254740992' } }),
    );
    await page.goto('/');
    await page.getByPlaceholder('Username').fill(DEMO_USER);
    await page.getByPlaceholder('Password').fill(DEMO_PASSWORD);
    await page.getByRole('button', { name: 'LOG IN' }).click();

    await expect(page.getByText('Sorry, a mandatory update is available.')).toBeVisible();
    await expect(page.getByRole('button', { name: 'Update' })).toBeVisible();
    await expect(page.locator('ion-loading')).toHaveCount(0);
  });

  test('the calendar built ahead stays unseen, unread and out of reach until it opens', async ({
    page,
  }) => {
    let release: () => void = () => undefined;
    const released = new Promise<void>((resolve) => (release = resolve));
    await page.route('**/VelmoraMobile/rest/mobile/phases', async (route) => {
      await released;
      await route.continue();
    });
    await page.goto('/');
    await page.getByPlaceholder('Username').fill(DEMO_USER);
    await page.getByPlaceholder('Password').fill(DEMO_PASSWORD);
    await page.getByRole('button', { name: 'LOG IN' }).click();

    const prepared = page.locator('page-calendar.screen-prepared');
    await expect(prepared.locator('.monthSlides day').first()).toBeAttached();
    await expect(prepared).toBeHidden();
    await expect(prepared).toHaveAttribute('aria-hidden', 'true');
    expect(await page.locator('ion-nav').ariaSnapshot()).not.toContain(monthTitle());
    for (let tab = 0; tab < 12; tab++) {
      await page.keyboard.press('Tab');
      expect(await prepared.evaluate((calendar) => calendar.contains(document.activeElement))).toBe(
        false,
      );
    }

    release();
    const calendar = page.locator('page-calendar');
    await expect(calendar).not.toHaveClass(/screen-prepared/);
    await expect(calendar).not.toHaveAttribute('aria-hidden', /.*/);
    await expect(page.locator('ion-loading')).toHaveCount(0);
    expect(await calendar.boundingBox()).toEqual({ x: 0, y: 0, ...page.viewportSize() });
    await expect(calendar.locator('ion-title')).toBeFocused();
    expect(await page.locator('ion-nav').ariaSnapshot()).toContain(monthTitle());
  });

  test('a failing phases request shows "Error!" with its text and a fresh login screen', async ({
    page,
    server,
  }) => {
    await server.fault({ route: '/VelmoraMobile/rest/mobile/phases', status: 500, count: 1 });
    await page.goto('/');
    await page.getByPlaceholder('Username').fill(DEMO_USER);
    await page.getByPlaceholder('Password').fill(DEMO_PASSWORD);
    await page.getByRole('button', { name: 'LOG IN' }).click();

    const alert = page.getByRole('alertdialog');
    await expect(alert).toContainText('Error!');
    await expect(alert).toContainText('500 - Injected Fault');
    await page.getByRole('button', { name: 'OK' }).click();
    await expect(page.getByPlaceholder('Username')).toHaveValue('');
    await expect(page.getByRole('button', { name: 'LOG IN' })).toBeEnabled();
    await expect(page.locator('page-calendar')).toHaveCount(0);
  });

  test('a remembered login signs in without a touch, and log-out does not sign in again', async ({
    page,
  }) => {
    await useTestSecureStorage(page, {
      loginInfo: JSON.stringify({ u: DEMO_USER, p: DEMO_PASSWORD }),
    });
    await page.goto('/');
    await expect(page.locator('page-calendar')).toBeVisible();

    await page.getByRole('button', { name: /account menu/i }).click();
    await page.getByText('Log Out').click();

    await expect(page.getByRole('button', { name: 'LOG IN' })).toBeVisible();
    await page.waitForTimeout(1000);
    await expect(page.locator('page-calendar')).toHaveCount(0);
    const stored = await page.evaluate(() =>
      (
        globalThis as unknown as { velmoraTestSecureStorage: { entries(): object } }
      ).velmoraTestSecureStorage.entries(),
    );
    expect(stored).toEqual({});
  });

  test('a remembered login is read and sent only once the login screen has painted', async ({
    page,
  }) => {
    await useTestSecureStorage(page, {
      loginInfo: JSON.stringify({ u: DEMO_USER, p: DEMO_PASSWORD }),
    });
    await page.addInitScript(() => {
      const seen = { read: Infinity };
      (globalThis as Record<string, unknown>)['rememberedLoginSeen'] = seen;
      const store = (
        globalThis as unknown as Record<string, { get(key: string): Promise<unknown> }>
      )['velmoraTestSecureStorage'];
      const get = store.get.bind(store);
      store.get = (key) => {
        seen.read = Math.min(seen.read, performance.now());
        return get(key);
      };
    });
    await page.goto('/');
    await expect(page.locator('page-calendar')).toBeVisible();

    const { paint, read, firstRequest } = await page.evaluate(() => {
      const [contentful] = performance.getEntriesByName('first-contentful-paint');
      const sent = performance
        .getEntriesByType('resource')
        .filter(({ name }) => name.includes('/rest/'))
        .map((entry) => entry.startTime);
      const seen = (globalThis as unknown as { rememberedLoginSeen: { read: number } })
        .rememberedLoginSeen;
      return { paint: contentful?.startTime, read: seen.read, firstRequest: Math.min(...sent) };
    });
    expect(paint).toBeGreaterThan(0);
    expect(read).toBeGreaterThan(paint!);
    expect(firstRequest).toBeGreaterThan(paint!);
  });

  test('ticking "Remember my login" keeps the login in the protected store only', async ({
    page,
  }) => {
    await useTestSecureStorage(page, {});
    await page.goto('/');
    await page.getByPlaceholder('Username').fill(DEMO_USER);
    await page.getByPlaceholder('Password').fill(DEMO_PASSWORD);
    await page.getByText('Remember my login').click();
    await page.getByRole('button', { name: 'LOG IN' }).click();
    await expect(page.locator('page-calendar')).toBeVisible();

    const stored = await page.evaluate(() =>
      (
        globalThis as unknown as { velmoraTestSecureStorage: { entries(): object } }
      ).velmoraTestSecureStorage.entries(),
    );
    expect(stored).toEqual({ loginInfo: JSON.stringify({ u: DEMO_USER, p: DEMO_PASSWORD }) });
    expect(await page.evaluate(() => localStorage.length + sessionStorage.length)).toBe(0);
  });
});
