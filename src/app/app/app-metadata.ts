import { Injectable, inject } from '@angular/core';
import { APP_INFO } from './app-info';
import { DEVICE_PLATFORM } from './device-platform';

const UNKNOWN_VERSION = Number.MAX_SAFE_INTEGER;

/**
 * The installed app's platform, identity and version. Until the device answers (and for good
 * in a browser) the version is the largest safe integer, so every minimum version passes.
 */
@Injectable({ providedIn: 'root' })
export class AppMetadata {
  private readonly device = inject(DEVICE_PLATFORM);
  private readonly appInfo = inject(APP_INFO);

  appName = '';
  packageName = '';
  versionNumber = String(UNKNOWN_VERSION);
  _versionNumberArray: number[] = [UNKNOWN_VERSION];
  versionCode = '';
  platformText: string = this.device.kind();

  /** Asks the device for its four facts anew; the answers land one by one, later. */
  reload(): void {
    if (!this.device.isNative()) {
      return;
    }
    this.ask('version number', this.appInfo.versionNumber(), (version) => {
      this.versionNumber = version;
      if (version.trim() !== '') {
        this._versionNumberArray = this.getArrayFromVersionString(version);
      }
    });
    this.ask('app name', this.appInfo.appName(), (name) => (this.appName = name));
    this.ask('package name', this.appInfo.packageName(), (id) => (this.packageName = id));
    this.ask('version code', this.appInfo.versionCode(), (code) => (this.versionCode = code));
  }

  /**
   * The parts of a version text as numbers. A part without leading digits is NaN, which
   * compares neither less nor greater than anything.
   */
  getArrayFromVersionString(version: string): number[] {
    return version.split('.').map((part) => Number.parseInt(part, 10));
  }

  /** Whether the installed version may still be used, given the server's minimum version. */
  isAllowedVersion(minimumVersion: string): boolean {
    const minimum = this.getArrayFromVersionString(minimumVersion);
    const installed = this._versionNumberArray;
    const shared = Math.min(minimum.length, installed.length);
    for (let i = 0; i < shared; i++) {
      if (minimum[i] > installed[i]) {
        return false;
      }
      if (minimum[i] < installed[i]) {
        return true;
      }
    }
    return minimum.length <= installed.length;
  }

  private ask(fact: string, answer: Promise<string>, store: (value: string) => void): void {
    answer.then(store, (error: unknown) =>
      console.log(`AppMetadata: the device did not give its ${fact}:`, error),
    );
  }
}
