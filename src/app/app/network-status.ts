import { Injectable, InjectionToken, type Signal, computed, inject, signal } from '@angular/core';
import { Network as CapacitorNetworkPlugin } from '@capacitor/network';

import { BROWSER_WINDOW } from './browser-window';
import { DEVICE_PLATFORM } from './device-platform';

/** Whether the app can reach the network at all: the browser's state and, on a phone, the device's. */
export interface NetworkStatus {
  readonly online: Signal<boolean>;
}

export interface NetworkPlugin {
  getStatus(): Promise<{ connected: boolean }>;
  addListener(
    event: 'networkStatusChange',
    listener: (status: { connected: boolean }) => void,
  ): Promise<unknown>;
}

export const NETWORK_PLUGIN = new InjectionToken<NetworkPlugin>('network.plugin', {
  providedIn: 'root',
  factory: () => ({
    getStatus: () => CapacitorNetworkPlugin.getStatus(),
    addListener: (event, listener) => CapacitorNetworkPlugin.addListener(event, listener),
  }),
});

@Injectable({ providedIn: 'root' })
export class DeviceNetworkStatus implements NetworkStatus {
  private readonly window = inject(BROWSER_WINDOW);
  private readonly platform = inject(DEVICE_PLATFORM);
  private readonly plugin = inject(NETWORK_PLUGIN);
  private readonly browserOnline = signal(this.window.navigator.onLine !== false);
  private readonly deviceOnline = signal(true);

  readonly online = computed(() => this.browserOnline() && this.deviceOnline());

  constructor() {
    this.window.addEventListener('online', () => this.browserOnline.set(true));
    this.window.addEventListener('offline', () => this.browserOnline.set(false));
    if (this.platform.isNative()) {
      void this.watchDevice();
    }
  }

  private async watchDevice(): Promise<void> {
    try {
      await this.plugin.addListener('networkStatusChange', ({ connected }) =>
        this.deviceOnline.set(connected),
      );
      this.deviceOnline.set((await this.plugin.getStatus()).connected);
    } catch (error) {
      // Without the device's answer the browser's state is all there is.
      console.log('The network status of the device is not known:', error);
    }
  }
}

export const NETWORK_STATUS = new InjectionToken<NetworkStatus>('network.status', {
  providedIn: 'root',
  factory: () => inject(DeviceNetworkStatus),
});
