// The two feedback clips of the drills, loaded at launch once the first screen is up.
import { Injectable } from '@angular/core';

export type SoundName = 'success' | 'error';

@Injectable({ providedIn: 'root' })
export class AudioService {
  readonly _sounds = new Map<SoundName, HTMLAudioElement>();

  /** Fetches both clips, once; the shell asks after the first screen, so they do not compete with its files. */
  preload(): void {
    if (this._sounds.size > 0) return;
    this.load('success', 'assets/sounds/success.mp3');
    this.load('error', 'assets/sounds/error.mp3');
  }

  load(name: SoundName, path: string): void {
    const clip = new Audio(path);
    clip.preload = 'auto';
    clip.load();
    this._sounds.set(name, clip);
  }

  /** Returns at once; a clip still playing starts over, and a muted or blocked device stays silent. */
  play(name: SoundName): void {
    this.preload();
    const clip = this._sounds.get(name);
    if (!clip) return;
    try {
      clip.currentTime = 0;
      clip.play()?.catch(() => undefined);
    } catch {
      // Feedback sounds are a nicety; the drill goes on without them.
    }
  }
}
