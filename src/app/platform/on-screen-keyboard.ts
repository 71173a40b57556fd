import { Injectable } from '@angular/core';
import { Keyboard } from '@capacitor/keyboard';
import { Capacitor } from '@capacitor/core';

/** Chosen where it is first injected rather than in providePlatform: only the speaking drill opens it. */
@Injectable({ providedIn: 'root', useFactory: () => (Capacitor.isNativePlatform() ? new CapacitorKeyboard() : new BrowserKeyboard()) })
export abstract class OnScreenKeyboard {
  abstract show(): Promise<void>;
}

@Injectable()
export class CapacitorKeyboard extends OnScreenKeyboard {
  async show(): Promise<void> {
    // iOS opens its keyboard from the focus alone and does not implement show().
    await Keyboard.show().catch(() => undefined);
  }
}

@Injectable()
export class BrowserKeyboard extends OnScreenKeyboard {
  async show(): Promise<void> {
    // Focusing the field is all a browser needs.
  }
}
