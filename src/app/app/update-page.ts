import { ChangeDetectionStrategy, Component, OnInit, inject } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonContent } from '@ionic/angular/ion-content';
import { LoadingService } from '../ui/loading-service';
import { AppMetadata } from './app-metadata';
import { EXTERNAL_URL } from './external-url';

/** The mandatory-update screen: the installed version is below the server's minimum. */
@Component({
  selector: 'app-update-page',
  imports: [IonButton, IonCard, IonCardContent, IonContent],
  templateUrl: './update-page.html',
  styleUrl: './update-page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class UpdatePage implements OnInit {
  /** The back button would leave a login screen whose sign-in has already ended. */
  static readonly holdsBackButton = true;

  private readonly loading = inject(LoadingService);
  private readonly appMetadata = inject(AppMetadata);
  private readonly externalUrl = inject(EXTERNAL_URL);

  ngOnInit(): void {
    void this.loading.hideLoading();
  }

  /** Opens the app's page in the store, outside the app. */
  update(): void {
    this.externalUrl.open(`market://details?id=${this.appMetadata.packageName}`);
  }
}
