import { TestBed } from '@angular/core/testing';
import { provideIonic } from './provide-ionic';
import { AppMetadata } from './app-metadata';
import { UpdatePage } from './update-page';
import { LoadingService } from '../ui/loading-service';
import { createDeviceFakes, type DeviceFakes } from '../../testing/device-fakes';
import { createIonicFakes } from '../../testing/ionic-fakes';

async function openUpdatePage(): Promise<{ element: HTMLElement; device: DeviceFakes }> {
  const device = createDeviceFakes('android');
  TestBed.configureTestingModule({
    providers: [provideIonic({ mode: 'md' }), ...device.providers, ...createIonicFakes().providers],
  });
  TestBed.inject(AppMetadata).packageName = 'com.velmora.mobile';
  const fixture = TestBed.createComponent(UpdatePage);
  await fixture.whenStable();
  return { element: fixture.nativeElement as HTMLElement, device };
}

describe('UpdatePage', () => {
  it('tells that a mandatory update is available, beside the logo and the title', async () => {
    const { element } = await openUpdatePage();

    const text = element.textContent?.replace(/\s+/g, ' ');
    expect(text).toContain('VELMORA');
    expect(text).toContain('Sorry, a mandatory update is available.');
    expect(text).toContain('Please, update Velmora Mobile to the last version.');
    expect(element.querySelector('img')?.getAttribute('src')).toBe('assets/img/logo.webp');
    expect(element.querySelector('ion-header')).toBeNull();
  });

  it('hands the store address of the installed package to the system on "Update"', async () => {
    const { element, device } = await openUpdatePage();
    const buttons = [...element.querySelectorAll('ion-button')];

    buttons.find((button) => button.textContent?.trim() === 'Update')?.click();

    expect(buttons).toHaveLength(1);
    expect(device.externalUrl.opened).toEqual(['market://details?id=com.velmora.mobile']);
  });

  it('hides the busy overlay when it opens', async () => {
    const device = createDeviceFakes('android');
    const ionic = createIonicFakes();
    TestBed.configureTestingModule({
      providers: [provideIonic({ mode: 'md' }), ...device.providers, ...ionic.providers],
    });
    await TestBed.inject(LoadingService).showLoading();

    const fixture = TestBed.createComponent(UpdatePage);
    await fixture.whenStable();

    expect(ionic.loadings.showing).toEqual([]);
  });
});
