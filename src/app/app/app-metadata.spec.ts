import { TestBed } from '@angular/core/testing';
import type { PlatformKind } from './device-platform';
import { AppMetadata } from './app-metadata';
import { createDeviceFakes, type DeviceFakes } from '../../testing/device-fakes';
import { flushPromises } from '../../testing/deferred';

function setUp(kind: PlatformKind): { metadata: AppMetadata; device: DeviceFakes } {
  const device = createDeviceFakes(kind);
  TestBed.configureTestingModule({ providers: device.providers });
  return { metadata: TestBed.inject(AppMetadata), device };
}

/** Metadata whose installed version is already known. */
function installed(version: string): AppMetadata {
  const { metadata } = setUp('android');
  if (version !== 'not yet known') {
    metadata._versionNumberArray = metadata.getArrayFromVersionString(version);
  }
  return metadata;
}

describe('AppMetadata', () => {
  it.each<[PlatformKind, string]>([
    ['android', 'android'],
    ['ios', 'ios'],
    ['browser', 'browser'],
  ])('takes "%s" as its platform on a device that reports %s', (kind, text) => {
    const { metadata } = setUp(kind);

    expect(metadata.platformText).toBe(text);
  });

  describe('off a device', () => {
    it('asks nothing on reload and keeps its defaults', async () => {
      const { metadata, device } = setUp('browser');

      metadata.reload();
      await flushPromises();

      expect(device.appInfo.asked).toEqual([]);
      expect(metadata).toMatchObject({
        appName: '',
        packageName: '',
        versionNumber: '9007199254740991',
        _versionNumberArray: [9007199254740991],
        versionCode: '',
      });
    });

    it.each(['1.0.0', '9007199254740990.99', '42'])('allows the minimum version %s', (minimum) => {
      const { metadata } = setUp('browser');

      expect(metadata.isAllowedVersion(minimum)).toBe(true);
    });
  });

  describe('reload on a device', () => {
    it('stores the four facts the device gives', async () => {
      const { metadata } = setUp('ios');

      metadata.reload();
      await flushPromises();

      expect(metadata).toMatchObject({
        appName: 'Velmora Mobile',
        packageName: 'com.velmora.mobile',
        versionNumber: '1.4.2',
        _versionNumberArray: [1, 4, 2],
        versionCode: '10402',
      });
    });

    it('keeps the field of a failed question as it was and logs the failure', async () => {
      const { metadata, device } = setUp('android');
      device.appInfo.answers.versionNumber = new Error('Not implemented on web.');
      const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);

      metadata.reload();
      await flushPromises();

      expect(metadata.versionNumber).toBe('9007199254740991');
      expect(metadata._versionNumberArray).toEqual([9007199254740991]);
      expect(metadata.packageName).toBe('com.velmora.mobile');
      expect(log).toHaveBeenCalledWith(
        expect.stringContaining('version number'),
        device.appInfo.answers.versionNumber,
      );
    });

    it('keeps the version parts when the device gives a blank version number', async () => {
      const { metadata, device } = setUp('android');
      device.appInfo.answers.versionNumber = '  ';

      metadata.reload();
      await flushPromises();

      expect(metadata._versionNumberArray).toEqual([9007199254740991]);
    });

    it('returns before the answers arrive', () => {
      const { metadata } = setUp('android');

      metadata.reload();

      expect(metadata.versionNumber).toBe('9007199254740991');
    });
  });

  describe('getArrayFromVersionString', () => {
    it.each<[string, number[]]>([
      ['1.4.2', [1, 4, 2]],
      ['1.10.0', [1, 10, 0]],
      ['3-beta.1', [3, 1]],
      [' 2.+5.-1', [2, 5, -1]],
      ['7', [7]],
    ])('reads "%s" as %j', (version, parts) => {
      const { metadata } = setUp('browser');

      expect(metadata.getArrayFromVersionString(version)).toEqual(parts);
    });

    it('gives no number for a part without leading digits', () => {
      const { metadata } = setUp('browser');

      expect(metadata.getArrayFromVersionString('1.x.3')).toEqual([1, NaN, 3]);
    });
  });

  describe('isAllowedVersion', () => {
    it.each<[string, string, boolean]>([
      ['1.2.3', '1.2.3', true],
      ['1.2.3', '1.2.4', false],
      ['1.2.3', '1.3', false],
      ['1.2.3', '1.1.9', true],
      ['1.2.3', '1.2', true],
      ['1.2', '1.2.0', false],
      ['1.10.0', '1.9.5', true],
      ['not yet known', '3.0.0', true],
      ['1.2.3', '', true],
      ['1.x.3', '1.5.2', true],
      ['1.x.3', '1.5.4', false],
      ['2.0', '10.0', false],
    ])('installed %s against minimum "%s": allowed %s', (version, minimum, allowed) => {
      const metadata = installed(version);

      expect(metadata.isAllowedVersion(minimum)).toBe(allowed);
    });
  });
});
