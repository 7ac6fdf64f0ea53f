import { TestBed } from '@angular/core/testing';
import { APP_INFO_PLUGIN, CapacitorAppInfo } from './app-info';

describe('CapacitorAppInfo', () => {
  it('answers each question from the app info of the plugin', async () => {
    const getInfo = vi.fn(async () => ({
      name: 'Velmora Mobile',
      id: 'com.velmora.mobile',
      build: '31',
      version: '2.1.0',
    }));
    TestBed.configureTestingModule({
      providers: [{ provide: APP_INFO_PLUGIN, useValue: { getInfo } }],
    });
    const info = TestBed.inject(CapacitorAppInfo);

    const answers = await Promise.all([
      info.versionNumber(),
      info.appName(),
      info.packageName(),
      info.versionCode(),
    ]);

    expect(answers).toEqual(['2.1.0', 'Velmora Mobile', 'com.velmora.mobile', '31']);
  });

  it('fails its questions off a device, where the plugin is not implemented', async () => {
    const info = TestBed.inject(CapacitorAppInfo);

    await expect(info.versionNumber()).rejects.toThrow('Not implemented on web.');
  });
});
