// The login screen's framework set alone, built by the app's builder: what the first download
// is measured against (bench/bundle-size.ts). No code of the app but its Ionic set-up.
import { HttpClient, provideHttpClient } from '@angular/common/http';
import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { bootstrapApplication } from '@angular/platform-browser';
import { IonApp } from '@ionic/angular/ion-app';
import { IonButton } from '@ionic/angular/ion-button';
import { IonCheckbox } from '@ionic/angular/ion-checkbox';
import { IonContent } from '@ionic/angular/ion-content';
import { IonInput } from '@ionic/angular/ion-input';
import { IonNav } from '@ionic/angular/ion-nav';

import { provideIonic } from '../../src/app/app/provide-ionic';

/**
 * What this component imports and its template uses decides the size the app is compared with, so
 * adding or dropping a part here shifts the ratio that bundle-size.ts reports.
 */
@Component({
  selector: 'app-login-set',
  imports: [FormsModule, IonButton, IonCheckbox, IonContent, IonInput],
  template: `<ion-content>
    <form (ngSubmit)="send()">
      <ion-input name="name" [(ngModel)]="name"></ion-input>
      <ion-input name="pass" type="password" [(ngModel)]="pass"></ion-input>
      <ion-checkbox name="remember" [(ngModel)]="remember">Remember</ion-checkbox>
      <ion-button type="submit">LOG IN</ion-button>
    </form>
  </ion-content>`,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
class LoginSet {
  private readonly http = inject(HttpClient);
  /**
   * ngModel's two-way binding writes straight into these signals.
   */
  readonly name = signal('');
  readonly pass = signal('');
  readonly remember = signal(false);
  /**
   * Runs on the form's ngSubmit. The request goes out only because of subscribe, as HttpClient's
   * observables are cold; its body takes the signals' values at that moment, without the
   * checkbox's.
   */
  send(): void {
    this.http.post('/login', { name: this.name(), pass: this.pass() }).subscribe();
  }
}

@Component({
  selector: 'app-root',
  imports: [IonApp, IonNav],
  template: `<ion-app><ion-nav [root]="root"></ion-nav></ion-app>`,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
class FrameworkSetRoot {
  /**
   * The class itself, not an instance: ion-nav creates the component as its first page, so no
   * template names app-login-set.
   */
  protected readonly root = LoginSet;
}

// provideHttpClient supplies the client that LoginSet injects and brings Angular's HTTP code into
// the measured bundle. A failed start is only logged to the console.
bootstrapApplication(FrameworkSetRoot, {
  providers: [provideIonic({ mode: 'md' }), provideHttpClient()],
}).catch((error: unknown) => console.error(error));
