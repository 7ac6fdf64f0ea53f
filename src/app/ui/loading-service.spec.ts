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
  });

  it('takes the overlay out of the page as the hide is asked, without a leave animation to wait for', async () => {
    const { loading, ionic } = setUp();
    await loading.showLoading();

    await loading.hideLoading();

    expect(ionic.loadings.last!.removed).toBe(true);
    expect(ionic.loadings.last!.dismissed).toBe(false);
  });

  describe('the focus', () => {
    let button: HTMLButtonElement;
    beforeEach(() => {
      button = document.createElement('button');
      document.body.append(button);
      onTestFinished(() => button.remove());
    });

    it('goes back to what had it before the overlay', async () => {
      const { loading } = setUp();
      button.focus();
      await loading.showLoading();
      // The overlay takes the focus while it is up.
      button.blur();

      await loading.hideLoading();

      expect(document.activeElement).toBe(button);
    });

    it('goes back to what had it as the overlay came up, when the screen moved it after the show', async () => {
      const { loading, ionic } = setUp();
      ionic.loadings.creation = new Deferred();
      button.focus();
      const shown = loading.showLoading();
      const nextMonthDay = document.createElement('button');
      document.body.append(nextMonthDay);
      onTestFinished(() => nextMonthDay.remove());
      nextMonthDay.focus();
      ionic.loadings.creation.resolve();
      await shown;
      nextMonthDay.blur();

      await loading.hideLoading();

      expect(document.activeElement).toBe(nextMonthDay);
    });

    it('stays where the screen beneath has put it meanwhile', async () => {
      const { loading } = setUp();
      button.focus();
      await loading.showLoading();
      const heading = document.createElement('h1');
      heading.tabIndex = -1;
      document.body.append(heading);
      onTestFinished(() => heading.remove());
      heading.focus();

      await loading.hideLoading();

      expect(document.activeElement).toBe(heading);
    });

    it('is not given to an element that has left the page', async () => {
      const { loading } = setUp();
      button.focus();
      await loading.showLoading();
      button.remove();

      await loading.hideLoading();

      expect(document.activeElement).toBe(document.body);
    });
  });

  it('leaves no overlay when the hide comes while the first overlay is still being built', async () => {
    const { loading, ionic } = setUp();
    ionic.loadings.creation = new Deferred();

    void loading.showLoading();
    void loading.showLoading();
    await vi.waitFor(() => expect(ionic.loadings.last).toBeDefined());
    const hidden = loading.hideLoading();
    ionic.loadings.creation.resolve();
    await hidden;
    await flushPromises();

    expect(ionic.loadings.created).toHaveLength(1);
    expect(ionic.loadings.last!.presented).toBe(false);
    expect(ionic.loadings.last!.removed).toBe(true);
  });

  it('builds the overlay in a task after the one that asked for it, and none for a hide before then', async () => {
    const { loading, ionic } = setUp();

    const shown = loading.showLoading();
    for (let i = 0; i < 10; i++) await Promise.resolve();
    const inAskingTask = ionic.loadings.created.length;
    await shown;
    await loading.hideLoading();
    // A load that ends in the task that began it.
    void loading.showLoading();
    await loading.hideLoading();
    await flushPromises();

    expect(inAskingTask).toBe(0);
    expect(ionic.loadings.created).toHaveLength(1);
    expect(ionic.loadings.showing).toEqual([]);
  });

  it('takes the overlay away when the hide comes while it is being presented', async () => {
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
    await vi.waitFor(() => expect(ionic.loadings.last).toBeDefined());
    ionic.loadings.creation.reject(new Error('no overlay'));
    await expect(failed).rejects.toThrow('no overlay');
    ionic.loadings.creation = undefined;

    await loading.showLoading();

    expect(ionic.loadings.showing).toHaveLength(1);
  });
});
