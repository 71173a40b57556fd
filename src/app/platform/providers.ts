// Chooses each port's implementation once, by whether the app runs inside the native shell.
import { Provider } from '@angular/core';
import { BrowserKeyValueStore, KeyValueStore } from './key-value-store';
import { LoadingKeyValueStore } from './loading-key-value-store';
import { isNativeShell } from './native-shell';
import { BrowserPlatformInfo, CapacitorPlatformInfo, PlatformInfo } from './platform-info';
import { BrowserSplashScreen, CapacitorSplashScreen, SplashScreenPort } from './splash-screen';
import { BrowserStatusBar, CapacitorStatusBar, StatusBarPort } from './status-bar';

// Told without Capacitor's code, which a browser then never loads at start.
export function providePlatform(native = isNativeShell()): Provider[] {
  return [
    { provide: PlatformInfo, useClass: native ? CapacitorPlatformInfo : BrowserPlatformInfo },
    { provide: StatusBarPort, useClass: native ? CapacitorStatusBar : BrowserStatusBar },
    { provide: SplashScreenPort, useClass: native ? CapacitorSplashScreen : BrowserSplashScreen },
    // On a phone the data of earlier versions move from preferences into the database at the first start.
    // Its code is loaded only there, so that the browser's first bundle does without it.
    native
      ? { provide: KeyValueStore, useFactory: () => new LoadingKeyValueStore(loadDeviceStore) }
      : { provide: KeyValueStore, useClass: BrowserKeyValueStore },
  ];
}

async function loadDeviceStore(): Promise<KeyValueStore> {
  const [{ SqliteKeyValueStore }, { CapacitorSQLite }, { Preferences }] = await Promise.all([
    import('./sqlite-key-value-store'),
    import('@capacitor-community/sqlite'),
    import('@capacitor/preferences'),
  ]);
  return new SqliteKeyValueStore(CapacitorSQLite, Preferences);
}
