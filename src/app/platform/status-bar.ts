import { Injectable } from '@angular/core';
import { StatusBar, Style } from '@capacitor/status-bar';

export abstract class StatusBarPort {
  /** Light text and icons over the coloured title bars. */
  abstract setLightContent(): Promise<void>;
}

@Injectable()
export class CapacitorStatusBar extends StatusBarPort {
  async setLightContent(): Promise<void> {
    // Style.Dark is Capacitor's name for light content on a dark background.
    await StatusBar.setStyle({ style: Style.Dark });
  }
}

@Injectable()
export class BrowserStatusBar extends StatusBarPort {
  async setLightContent(): Promise<void> {
    // A browser has no status bar of ours to style.
  }
}
