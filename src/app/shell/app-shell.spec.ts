/*
 * Drives the root component's start-up against fakes that write each call into one shared list, so
 * the tests check the order of steps and not just that they happened. Each test picks a start
 * path, builds the shell, and releases the platform's ready promise itself before awaiting
 * `started`.
 */
import { Location } from '@angular/common';
import { TestBed } from '@angular/core/testing';
import { Router } from '@angular/router';
import { PlatformInfo } from '../platform/platform-info';
import { SplashScreenPort } from '../platform/splash-screen';
import { StatusBarPort } from '../platform/status-bar';
import { FakePlatform, flush, provideFakePorts } from '../../testing/fake-ports';
import { AppShell } from './app-shell';

describe('AppShell start-up', () => {
  let order: string[];
  let ready: () => void;

  function setUp(path: string) {
    order = [];
    // The executor runs at once, so `ready` is already set when `setUp` returns; until a test
    // calls it, start-up stays at its first await.
    const platform = new FakePlatform('android', new Promise<void>((resolve) => (ready = resolve)));
    TestBed.configureTestingModule({
      providers: [
        ...provideFakePorts(),
        { provide: PlatformInfo, useValue: platform },
        { provide: StatusBarPort, useValue: { setLightContent: async () => void order.push('status bar') } },
        { provide: SplashScreenPort, useValue: { hide: async () => void order.push('splash hidden') } },
        { provide: Location, useValue: { path: () => path } },
        {
          provide: Router,
          useValue: {
            navigateByUrl: async (url: string) => void order.push(`navigate ${url}`),
            initialNavigation: () => void order.push('initial navigation'),
          },
        },
      ],
    });
    vi.spyOn(HTMLMediaElement.prototype, 'load').mockImplementation(() => undefined);
    TestBed.overrideComponent(AppShell, { set: { template: '', imports: [] } });
    // Creating the component is what begins start-up, so the providers, the `load` stub and the
    // emptied template must all be in place before this.
    return TestBed.createComponent(AppShell).componentInstance;
  }

  afterEach(async () => {
    // A started shell's work after the first screen runs within its own test.
    await new Promise((resolve) => setTimeout(resolve));
    // Restored after the wait, so that a late preload still meets the stubbed `load`.
    vi.restoreAllMocks();
  });

  it('shows nothing before the ready event, then styles the status bar, hides the splash and opens home', async () => {
    const shell = setUp('');
    await flush();
    expect(order).toEqual([]);
    expect(shell.rootPage()).toBeUndefined();
    ready();
    await shell.started;
    expect(order).toEqual(['status bar', 'splash hidden', 'navigate /home']);
    expect(shell.rootPage()).toBe('home');
  });

  it('opens the route of a deep link with rootPage left unset', async () => {
    const shell = setUp('/book/lumo.english.a1/lesson/2');
    ready();
    await shell.started;
    expect(order).toEqual(['status bar', 'splash hidden', 'initial navigation']);
    expect(shell.rootPage()).toBeUndefined();
  });

  it('loads both feedback clips at launch once the first screen is opened, success first', async () => {
    const shell = setUp('');
    // The stub's contexts are the audio elements `load` was called on; `src` reads back as an
    // absolute address, cut here to `assets/sounds/success.mp3`.
    const sources = () => (vi.mocked(HTMLMediaElement.prototype.load).mock.contexts as HTMLMediaElement[]).map((clip) => clip.src.replace(/^.*\/assets/, 'assets'));
    ready();
    await shell.started;
    // Not beside the first screen's own files.
    expect(sources()).toEqual([]);
    // Polled, since `started` resolves before the idle callback that preloads the clips has run.
    await vi.waitFor(() => expect(sources()).toEqual(['assets/sounds/success.mp3', 'assets/sounds/error.mp3']));
  });
});
