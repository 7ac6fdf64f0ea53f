import { expect, test } from './fixtures';

test('the app opens on the login screen with its texts', async ({ page }) => {
  await page.goto('/');

  await expect(page.getByText('Welcome to Velmora')).toBeVisible();
  await expect(page.getByPlaceholder('Username')).toBeVisible();
  await expect(page.getByPlaceholder('Password')).toHaveAttribute('type', 'password');
  await expect(page.getByText('Remember my login')).toBeVisible();
  await expect(page.getByRole('button', { name: 'LOG IN' })).toBeEnabled();
  await expect(page.getByText('Invalid combination. Have another go.')).toHaveCount(0);
});
