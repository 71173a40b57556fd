import { Injectable } from '@angular/core';

export abstract class SplashScreenPort {
  abstract hide(): Promise<void>;
}

@Injectable()
export class CapacitorSplashScreen extends SplashScreenPort {
  async hide(): Promise<void> {
    // Loaded here so that the plugin and Capacitor's core stay out of the browser's first bundle.
    const { SplashScreen } = await import('@capacitor/splash-screen');
    await SplashScreen.hide();
  }
}

@Injectable()
export class BrowserSplashScreen extends SplashScreenPort {
  async hide(): Promise<void> {
    // The web build has no native splash; the page itself is the first paint.
  }
}
