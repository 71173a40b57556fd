import { Injectable } from '@angular/core';
import { SplashScreen } from '@capacitor/splash-screen';

export abstract class SplashScreenPort {
  abstract hide(): Promise<void>;
}

@Injectable()
export class CapacitorSplashScreen extends SplashScreenPort {
  async hide(): Promise<void> {
    await SplashScreen.hide();
  }
}

@Injectable()
export class BrowserSplashScreen extends SplashScreenPort {
  async hide(): Promise<void> {
    // The web build has no native splash; the page itself is the first paint.
  }
}
