import { ChangeDetectionStrategy, Component, signal } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { IonButton, IonCheckbox, IonContent, IonInput } from '@ionic/angular';

/** The typed login. */
export interface LoginModel {
  name: string;
  pass: string;
}

@Component({
  selector: 'app-login-page',
  imports: [FormsModule, IonButton, IonCheckbox, IonContent, IonInput],
  templateUrl: './login-page.html',
  styleUrl: './login-page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class LoginPage {
  readonly model = signal<LoginModel>({ name: '', pass: '' });
  readonly enableLoginButton = signal(true);
  /** The invalid-login state: kept until the screen is replaced. */
  readonly unauthorized = signal(false);
  readonly remember = signal(false);

  /**
   * Signs in with the typed login. The sign-in flow is not wired yet, so for now pressing
   * "LOG IN" does nothing.
   */
  login(): void {
    // Sign-in flow: filled in with AuthService.
  }

  protected setName(name: string | null | undefined): void {
    this.model.update((model) => ({ ...model, name: name ?? '' }));
  }

  protected setPass(pass: string | null | undefined): void {
    this.model.update((model) => ({ ...model, pass: pass ?? '' }));
  }
}
