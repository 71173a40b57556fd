import { Injectable } from '@angular/core';
import { shellPlatform } from './native-shell';

/** What the app needs to know about where it runs. */
export abstract class PlatformInfo {
  /** Settles once the platform has started and plugins can be used. */
  abstract ready(): Promise<void>;
  abstract isIos(): boolean;
  abstract isAndroid(): boolean;
  /** True inside the iOS or Android shell, where the device's own services exist. */
  abstract isDevice(): boolean;
}

@Injectable()
export class CapacitorPlatformInfo extends PlatformInfo {
  private readonly platform = shellPlatform();

  ready(): Promise<void> {
    // Capacitor's bridge is up before our script runs; wait for the document like a browser would.
    return documentReady();
  }

  isIos(): boolean {
    return this.platform === 'ios';
  }

  isAndroid(): boolean {
    return this.platform === 'android';
  }

  isDevice(): boolean {
    return true;
  }
}

@Injectable()
export class BrowserPlatformInfo extends PlatformInfo {
  ready(): Promise<void> {
    return documentReady();
  }

  isIos(): boolean {
    return false;
  }

  isAndroid(): boolean {
    return false;
  }

  isDevice(): boolean {
    return false;
  }
}

function documentReady(): Promise<void> {
  if (document.readyState !== 'loading') return Promise.resolve();
  return new Promise((resolve) => document.addEventListener('DOMContentLoaded', () => resolve(), { once: true }));
}
