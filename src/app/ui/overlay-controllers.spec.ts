import { TestBed } from '@angular/core/testing';
import { AlertController } from '@ionic/angular/alert-controller';
import { LoadingController } from '@ionic/angular/loading-controller';
import { ToastController } from '@ionic/angular/toast-controller';
import type { ToastOptions } from '@ionic/core/components';
import { FakeOverlayController } from '../../testing/ionic-fakes';
import { OverlayControllers } from './overlay-controllers';

describe('OverlayControllers', () => {
  it("loads each controller on demand and hands out the root injector's one", async () => {
    const standIns = { alert: {}, toast: {}, loading: {} };
    TestBed.configureTestingModule({
      providers: [
        { provide: AlertController, useValue: standIns.alert },
        { provide: ToastController, useValue: standIns.toast },
        { provide: LoadingController, useValue: standIns.loading },
      ],
    });
    const overlays = TestBed.inject(OverlayControllers);

    expect(await overlays.alerts()).toBe(standIns.alert);
    expect(await overlays.toasts()).toBe(standIns.toast);
    expect(await overlays.loadings()).toBe(standIns.loading);
    await expect(overlays.preload()).resolves.toBeUndefined();
  });

  it('gives the real controllers where nothing stands in for them', async () => {
    const overlays = TestBed.inject(OverlayControllers);

    expect(await overlays.alerts()).toBeInstanceOf(AlertController);
    expect(await overlays.loadings()).toBe(await overlays.loadings());
  });

  it('shows a toast with the options given and is done once it is on screen', async () => {
    const toasts = new FakeOverlayController<ToastOptions>();
    TestBed.configureTestingModule({ providers: [{ provide: ToastController, useValue: toasts }] });
    const options = { message: 'Saved', duration: 3000, cssClass: 'validateToast' };

    await TestBed.inject(OverlayControllers).showToast(options);

    expect(toasts.created).toHaveLength(1);
    expect(toasts.last).toMatchObject({ options, presented: true });
  });
});
