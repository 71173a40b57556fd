/*
 * Checks when and in which order the service loads and plays its clips, by recording the file
 * names that reach the stubbed media methods.
 */
import { TestBed } from '@angular/core/testing';
import { AudioService } from './audio.service';

describe('AudioService', () => {
  let loaded: string[];
  let played: string[];

  beforeEach(() => {
    loaded = [];
    played = [];
    // A plain function, not an arrow, so that `this` is the clip being loaded.
    vi.spyOn(HTMLMediaElement.prototype, 'load').mockImplementation(function (this: HTMLMediaElement) {
      loaded.push(this.src.replace(/^.*sounds\//, ''));
    });
    vi.spyOn(HTMLMediaElement.prototype, 'play').mockImplementation(function (this: HTMLMediaElement) {
      played.push(this.src.replace(/^.*sounds\//, ''));
      return Promise.resolve();
    });
  });

  afterEach(() => vi.restoreAllMocks());

  it('loads nothing until asked, then each clip once however often it is asked', () => {
    const audio = TestBed.inject(AudioService);
    expect(loaded).toEqual([]);
    audio.preload();
    audio.preload();
    expect(loaded).toEqual(['success.mp3', 'error.mp3']);
  });

  it('plays a verdict asked for before the clips were loaded', () => {
    const audio = TestBed.inject(AudioService);
    audio.play('error');
    audio.play('success');
    expect(played).toEqual(['error.mp3', 'success.mp3']);
    // The first `play` loads both clips in their fixed order, success first, though error was
    // asked for; the second finds them there and loads nothing.
    expect(loaded).toEqual(['success.mp3', 'error.mp3']);
  });
});
