import { Injectable } from '@angular/core';

// Placeholder so that other folders compile; the real implementation replaces this file.
@Injectable({ providedIn: 'root' })
export class AppMetadata {
  appName = '';
  packageName = '';
  versionNumber = String(Number.MAX_SAFE_INTEGER);
  versionCode = '';
  platformText = 'browser';
}
