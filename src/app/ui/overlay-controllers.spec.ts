import { TestBed } from '@angular/core/testing';
import { AlertController } from '@ionic/angular/alert-controller';
import { LoadingController } from '@ionic/angular/loading-controller';
import { ToastController } from '@ionic/angular/toast-controller';
import type { ToastOptions } from '@ionic/core/components';
import { Deferred } from '../../testing/deferred';
import { FakeOverlay, FakeOverlayController } from '../../testing/ionic-fakes';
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

  describe('toasts that come together', () => {
    /** A toast that stays up until the test dismisses it. */
    class LastingToast extends FakeOverlay<ToastOptions> {
      readonly gone = new Deferred<void>();
      override onDidDismiss(): Promise<{ role?: string }> {
        return this.gone.promise.then(() => ({}));
      }
    }
    class LastingToasts extends FakeOverlayController<ToastOptions> {
      override async create(options: ToastOptions): Promise<LastingToast> {
        const toast = new LastingToast(options);
        this.created.push(toast);
        return toast;
      }
    }

    function setUp() {
      const toasts = new LastingToasts();
      TestBed.configureTestingModule({
        providers: [{ provide: ToastController, useValue: toasts }],
      });
      return { toasts, overlays: TestBed.inject(OverlayControllers) };
    }
    const confirmation = (day: string) => ({
      message: `Worklog for ABC-1 on ${day}/12/2026 has been added`,
      duration: 3000,
    });
    const dismiss = async (toast: FakeOverlay<ToastOptions> | undefined) => {
      await toast?.dismiss();
      (toast as LastingToast).gone.resolve();
      await new Promise((resolve) => setTimeout(resolve));
    };

    it('shows one at a time and then the waiting ones as one toast, a line each', async () => {
      const { toasts, overlays } = setUp();

      await overlays.showToast(confirmation('14'));
      const rest = ['15', '17', '18'].map((day) => overlays.showToast(confirmation(day)));
      await new Promise((resolve) => setTimeout(resolve));
      expect(toasts.created).toHaveLength(1);

      await dismiss(toasts.last);
      await Promise.all(rest);

      expect(toasts.created.map((toast) => toast.options.message)).toEqual([
        'Worklog for ABC-1 on 14/12/2026 has been added',
        [
          'Worklog for ABC-1 on 15/12/2026 has been added',
          'Worklog for ABC-1 on 17/12/2026 has been added',
          'Worklog for ABC-1 on 18/12/2026 has been added',
        ].join('\n'),
      ]);
      expect(toasts.last?.options).toMatchObject({ duration: 6000, cssClass: ['toast-list'] });
      expect(toasts.showing).toHaveLength(1);
    });

    it('keeps toasts of another look, and those with buttons, for a turn of their own', async () => {
      const { toasts, overlays } = setUp();

      await overlays.showToast(confirmation('14'));
      const error = {
        message: '- The time worked must be greater than 0',
        duration: 5000,
        cssClass: 'errorToast',
      };
      const asking = { message: 'Undo?', duration: 3000, buttons: ['UNDO'] };
      const waiting = [
        overlays.showToast(error),
        overlays.showToast(confirmation('15')),
        overlays.showToast(asking),
        overlays.showToast(confirmation('17')),
      ];
      for (let turn = 0; turn < 3; turn++) {
        await dismiss(toasts.last);
      }
      await Promise.all(waiting);

      expect(toasts.created.map((toast) => toast.options.message)).toEqual([
        'Worklog for ABC-1 on 14/12/2026 has been added',
        error.message,
        'Worklog for ABC-1 on 15/12/2026 has been added\nWorklog for ABC-1 on 17/12/2026 has been added',
        'Undo?',
      ]);
    });

    it('goes on with the next one when a toast cannot be shown', async () => {
      const { toasts, overlays } = setUp();
      const broken = vi.spyOn(toasts, 'create').mockRejectedValueOnce(new Error('no overlay'));
      vi.spyOn(console, 'error').mockImplementation(() => undefined);

      await overlays.showToast(confirmation('14'));
      broken.mockRestore();
      await overlays.showToast(confirmation('15'));

      expect(toasts.created.map((toast) => toast.options.message)).toEqual([
        'Worklog for ABC-1 on 15/12/2026 has been added',
      ]);
    });
  });
});
