import { TestBed, type ComponentFixture } from '@angular/core/testing';
import { provideIonicAngular } from '@ionic/angular';
import { LoginPage } from './login-page';
import { flushPromises } from '../../testing/deferred';

async function openLoginPage(): Promise<{
  fixture: ComponentFixture<LoginPage>;
  element: HTMLElement;
}> {
  TestBed.configureTestingModule({ providers: [provideIonicAngular({ mode: 'md' })] });
  const fixture = TestBed.createComponent(LoginPage);
  await fixture.whenStable();
  return { fixture, element: fixture.nativeElement as HTMLElement };
}

function field(
  element: HTMLElement,
  name: string,
): { input: HTMLIonInputElement; icon: HTMLElement; box: HTMLElement } {
  const input = element.querySelector<HTMLIonInputElement>(`ion-input[name="${name}"]`)!;
  const box = input.closest<HTMLElement>('.login-field')!;
  return { input, icon: box.querySelector<HTMLElement>('.material-icons')!, box };
}

function text(element: HTMLElement): string {
  return element.textContent?.replace(/\s+/g, ' ') ?? '';
}

describe('LoginPage', () => {
  it('shows the title beside the logo, the two fields, the check box and the button', async () => {
    const { element } = await openLoginPage();
    const name = field(element, 'name');
    const pass = field(element, 'pass');

    expect(element.querySelector('h1')?.textContent?.trim()).toBe('Welcome to Velmora');
    expect(element.querySelector('h1 img')?.getAttribute('src')).toBe('assets/img/logo.png');
    expect([name.input.placeholder, name.icon.textContent?.trim(), name.input.type]).toEqual([
      'Username',
      'person',
      'text',
    ]);
    expect([pass.input.placeholder, pass.icon.textContent?.trim(), pass.input.type]).toEqual([
      'Password',
      'lock',
      'password',
    ]);
    expect(element.querySelector('ion-checkbox')?.textContent?.trim()).toBe('Remember my login');
    expect(element.querySelector('ion-button')?.textContent?.trim()).toBe('LOG IN');
    expect(element.querySelector<HTMLIonButtonElement>('ion-button')?.expand).toBe('block');
  });

  it('names each field for screen readers and hides the decorative icons', async () => {
    const { element } = await openLoginPage();

    const names = [...element.querySelectorAll('ion-input input')].map((input) =>
      input.getAttribute('aria-label'),
    );
    const icons = [...element.querySelectorAll('.material-icons')].map((icon) =>
      icon.getAttribute('aria-hidden'),
    );

    expect(names).toEqual(['Username', 'Password']);
    expect(icons).toEqual(['true', 'true']);
  });

  it('starts with empty fields, the box unticked and the button enabled', async () => {
    const { fixture, element } = await openLoginPage();

    expect(fixture.componentInstance.model()).toEqual({ name: '', pass: '' });
    expect(fixture.componentInstance.remember()).toBe(false);
    expect(element.querySelector<HTMLIonButtonElement>('ion-button')?.disabled).toBe(false);
    expect(text(element)).not.toContain('Invalid combination. Have another go.');
  });

  it('marks the password field and says so in words in the invalid-login state', async () => {
    const { fixture, element } = await openLoginPage();

    fixture.componentInstance.unauthorized.set(true);
    await fixture.whenStable();

    const pass = field(element, 'pass');
    const message = element.querySelector('.login-invalid');
    expect(pass.box.classList).toContain('login-field-invalid');
    expect(pass.icon.textContent?.trim()).toBe('lock_reset');
    expect(pass.icon.classList).toContain('login-field-icon-invalid');
    expect(message?.textContent?.trim()).toBe('Invalid combination. Have another go.');
    expect(message?.getAttribute('role')).toBe('alert');
    expect(pass.input.querySelector('input')?.getAttribute('aria-describedby')).toBe(message?.id);
    expect(field(element, 'name').box.classList).not.toContain('login-field-invalid');
  });

  it('disables "LOG IN" while a sign-in is under way', async () => {
    const { fixture, element } = await openLoginPage();

    fixture.componentInstance.enableLoginButton.set(false);
    await fixture.whenStable();

    expect(element.querySelector<HTMLIonButtonElement>('ion-button')?.disabled).toBe(true);
  });

  it('keeps what the user types in the model', async () => {
    const { fixture, element } = await openLoginPage();

    for (const [name, value] of [
      ['name', 'ana'],
      ['pass', 's3cret'],
    ]) {
      const input = field(element, name).input;
      input.value = value;
      input.dispatchEvent(new CustomEvent('ionInput', { detail: { value } }));
    }
    await fixture.whenStable();

    expect(fixture.componentInstance.model()).toEqual({ name: 'ana', pass: 's3cret' });
  });

  it('calls login() when the form is submitted from the keyboard', async () => {
    const { fixture, element } = await openLoginPage();
    const login = vi.spyOn(fixture.componentInstance, 'login');

    element.querySelector('form')?.dispatchEvent(new Event('submit', { cancelable: true }));
    await flushPromises();

    expect(login).toHaveBeenCalledOnce();
  });
});
