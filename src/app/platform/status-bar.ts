import { Injectable } from '@angular/core';

export abstract class StatusBarPort {
  /** Light text and icons over the coloured title bars. */
  abstract setLightContent(): Promise<void>;
}

@Injectable()
export class CapacitorStatusBar extends StatusBarPort {
  async setLightContent(): Promise<void> {
    // Loaded here so that the plugin and Capacitor's core stay out of the browser's first bundle.
    const { StatusBar, Style } = await import('@capacitor/status-bar');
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
