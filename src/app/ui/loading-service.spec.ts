import { TestBed } from '@angular/core/testing';
import { LoadingService } from './loading-service';
import { Deferred, flushPromises } from '../../testing/deferred';
import { createIonicFakes, type IonicFakes } from '../../testing/ionic-fakes';

function setUp(): { loading: LoadingService; ionic: IonicFakes } {
  const ionic = createIonicFakes();
  TestBed.configureTestingModule({ providers: ionic.providers });
  return { loading: TestBed.inject(LoadingService), ionic };
}

describe('LoadingService', () => {
  it('shows a crescent spinner without text that a tap on the backdrop does not remove', async () => {
    const { loading, ionic } = setUp();

    await loading.showLoading();

    expect(ionic.loadings.showing).toHaveLength(1);
    expect(ionic.loadings.last!.options).toMatchObject({
      spinner: 'crescent',
      backdropDismiss: false,
      htmlAttributes: { 'aria-label': 'Loading' },
    });
    expect(ionic.loadings.last!.options.message).toBeUndefined();
  });

  it('shows one overlay for two shows, and one hide removes it', async () => {
    const { loading, ionic } = setUp();

    await loading.showLoading();
    await loading.showLoading();
    await loading.hideLoading();

    expect(ionic.loadings.created).toHaveLength(1);
    expect(ionic.loadings.showing).toEqual([]);
    // Gone at once rather than fading while it still takes the taps.
    expect(ionic.loadings.last!.dismissedAnimated).toBe(false);
  });

  it('leaves no overlay when the hide comes while the first overlay is still being built', async () => {
    const { loading, ionic } = setUp();
    ionic.loadings.creation = new Deferred();

    void loading.showLoading();
    void loading.showLoading();
    const hidden = loading.hideLoading();
    ionic.loadings.creation.resolve();
    await hidden;
    await flushPromises();

    expect(ionic.loadings.created).toHaveLength(1);
    expect(ionic.loadings.last!.presented).toBe(false);
    expect(ionic.loadings.last!.removed).toBe(true);
  });

  it('dismisses the overlay when the hide comes while it is being presented', async () => {
    const { loading, ionic } = setUp();
    const presentation = new Deferred<void>();
    ionic.loadings.creation = new Deferred();

    const shown = loading.showLoading();
    await vi.waitFor(() => expect(ionic.loadings.last).toBeDefined());
    ionic.loadings.last!.presentation = presentation;
    ionic.loadings.creation.resolve();
    await flushPromises();
    const hidden = loading.hideLoading();
    presentation.resolve();
    await Promise.all([shown, hidden]);

    expect(ionic.loadings.last!.presented).toBe(true);
    expect(ionic.loadings.showing).toEqual([]);
  });

  it('does nothing on a hide with no overlay shown', async () => {
    const { loading, ionic } = setUp();

    await loading.hideLoading();

    expect(ionic.loadings.created).toEqual([]);
  });

  it('shows a fresh overlay for a show after a hide', async () => {
    const { loading, ionic } = setUp();

    await loading.showLoading();
    await loading.hideLoading();
    await loading.showLoading();

    expect(ionic.loadings.created).toHaveLength(2);
    expect(ionic.loadings.showing).toEqual([ionic.loadings.created[1]]);
  });

  it('can show again after building an overlay failed', async () => {
    const { loading, ionic } = setUp();
    ionic.loadings.creation = new Deferred();
    const failed = loading.showLoading();
    ionic.loadings.creation.reject(new Error('no overlay'));
    await expect(failed).rejects.toThrow('no overlay');
    ionic.loadings.creation = undefined;

    await loading.showLoading();

    expect(ionic.loadings.showing).toHaveLength(1);
  });
});
