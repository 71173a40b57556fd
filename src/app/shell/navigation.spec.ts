import { Location } from '@angular/common';
import { Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { ActivationStart, NavigationCancel, NavigationEnd, provideRouter, Router, withRouterConfig } from '@angular/router';
import { NavController } from '@ionic/angular/nav-controller';
import { filter, firstValueFrom } from 'rxjs';
import { Navigation, oneAtATime, StackNavController } from './navigation';

@Component({ template: '' })
class Blank {}

describe('StackNavController', () => {
  let nav: StackNavController;
  let router: Router;

  beforeEach(async () => {
    TestBed.configureTestingModule({
      providers: [
        provideRouter(
          [
            { path: 'blocked', component: Blank, canActivate: [() => false] },
            // A route of its own per screen, as in the app, so that each is left, not reused.
            ...['home', 'book', 'book/x', 'book/x/lesson/0', 'book/y', 'book/z', 'a', 'b'].map((path) => ({
              path,
              component: Blank,
              canDeactivate: [oneAtATime],
            })),
          ],
          withRouterConfig({ canceledNavigationResolution: 'computed' }),
        ),
        { provide: NavController, useClass: StackNavController },
      ],
    });
    nav = TestBed.inject(NavController) as StackNavController;
    router = TestBed.inject(Router);
    router.initialNavigation();
    await router.navigateByUrl('/home', { replaceUrl: true });
    document.dispatchEvent(new CustomEvent('ionNavDidChange'));
  });

  /** What the outlet announces when a screen transition has finished. */
  const transitionEnds = () => document.dispatchEvent(new CustomEvent('ionNavDidChange'));
  const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
  /** The browser's back, as its button gives it; resolves once the router has taken or turned it away. */
  const browserBack = () => {
    const outcome = firstValueFrom(router.events.pipe(filter((e) => e instanceof NavigationEnd || e instanceof NavigationCancel)));
    TestBed.inject(Location).back();
    return outcome;
  };
  const pushAndArrive = async (url: string) => {
    expect(await nav.navigateForward(url)).toBe(true);
    transitionEnds();
    await settle();
  };

  it('holds every second push or pop while one is under way, and drops it when it would leave the screen the first leaves', async () => {
    const first = nav.navigateForward('/book/x');
    const held = Promise.all([nav.navigateForward('/book/y'), nav.navigateRoot('/home')]);
    expect(await first).toBe(true);
    await settle();
    transitionEnds();
    expect(await held).toEqual([false, false]);
    expect(router.url).toBe('/book/x');

    // A pop during a pop leaves the same screen: dropped.
    const pop = nav.navigateBack('/home');
    const again = nav.navigateBack('/book');
    expect(await pop).toBe(true);
    transitionEnds();
    expect(await again).toBe(false);
    expect(router.url).toBe('/home');
  });

  it('lets a back asked for during a push follow it: it leaves the screen arriving', async () => {
    const push = nav.navigateForward('/book/x');
    const back = nav.navigateBack('/home');
    expect(await push).toBe(true);
    await settle();
    expect(router.url).toBe('/book/x');
    transitionEnds();
    expect(await back).toBe(true);
    expect(router.url).toBe('/home');
  });

  it('lets a held navigation through when the first one went nowhere', async () => {
    const refused = nav.navigateForward('/blocked');
    const next = nav.navigateForward('/book/y');
    expect(await refused).toBe(false);
    expect(await next).toBe(true);
    expect(router.url).toBe('/book/y');
  });

  it('steps the history back to a screen right beneath instead of adding it again on top', async () => {
    await pushAndArrive('/book/x');
    await pushAndArrive('/book/x/lesson/0');
    expect(await nav.navigateBack('/book/x')).toBe(true);
    expect(router.url).toBe('/book/x');
    transitionEnds();
    await settle();
    // So the browser's own back goes on to the screen beneath that one, not to the screen just left.
    await browserBack();
    expect(router.url).toBe('/home');
  });

  it('turns a browser back away while a screen slides back, and the router steps the history to the screen shown', async () => {
    await pushAndArrive('/book/x');
    await pushAndArrive('/book/x/lesson/0');
    expect(await nav.navigateBack('/book/x')).toBe(true);
    // Still sliding: the browser's back is turned away, and undone by a step forward.
    expect(await browserBack()).toBeInstanceOf(NavigationCancel);
    await vi.waitFor(() => expect(TestBed.inject(Location).path()).toBe('/book/x'));
    expect(router.url).toBe('/book/x');
    transitionEnds();
    await settle();
    // The history still matches the screens: one more back is the one beneath.
    expect(await browserBack()).toBeInstanceOf(NavigationEnd);
    expect(router.url).toBe('/home');
  });

  it('lets a browser back during a push go at once, as it leaves the screen arriving; a second one is turned away', async () => {
    await pushAndArrive('/book/x');
    expect(await nav.navigateForward('/book/x/lesson/0')).toBe(true);
    expect(await browserBack()).toBeInstanceOf(NavigationEnd);
    expect(router.url).toBe('/book/x');
    // Both screens still sliding: a back now would leave the screen the first back leaves.
    expect(await browserBack()).toBeInstanceOf(NavigationCancel);
    expect(router.url).toBe('/book/x');
    await vi.waitFor(() => expect(TestBed.inject(Location).path()).toBe('/book/x'));
  });

  it('takes a browser back when nothing is under way, and holds a tap until its transition has ended', async () => {
    await pushAndArrive('/book/x');
    await browserBack();
    expect(router.url).toBe('/home');
    // A tap on the screen being left comes too late.
    expect(await Promise.race([nav.navigateForward('/book/z'), settle().then(() => 'held')])).toBe('held');
  });

  it('keeps a second history step from the router while it still takes the first, and steps the history back', async () => {
    const heard: unknown[] = [];
    const hear = (event: PopStateEvent) => heard.push(event.state);
    const go = vi.spyOn(TestBed.inject(Location), 'historyGo').mockImplementation(() => undefined);
    addEventListener('popstate', hear);
    try {
      // The browser's back twice in a row, the second before the router has taken the first.
      dispatchEvent(new PopStateEvent('popstate', { state: { navigationId: 3, ɵrouterPageId: 2 } }));
      dispatchEvent(new PopStateEvent('popstate', { state: { navigationId: 2, ɵrouterPageId: 1 } }));
      expect(heard).toEqual([{ navigationId: 3, ɵrouterPageId: 2 }]);
      expect(go).toHaveBeenCalledWith(1);
      // The step that undoes it is the router's to hear.
      dispatchEvent(new PopStateEvent('popstate', { state: { navigationId: 3, ɵrouterPageId: 2 } }));
      expect(heard).toHaveLength(2);
    } finally {
      removeEventListener('popstate', hear);
      go.mockRestore();
    }
  });

  it('lets the pop of a finished save wait for the screen to arrive, and not pop when the screen was left meanwhile', async () => {
    const navigation = TestBed.inject(Navigation);
    await pushAndArrive('/book/x');
    expect(await nav.navigateForward('/book/x/lesson/0')).toBe(true);
    let popped = false;
    const save = navigation.popWhenSettled(() => true).then(() => (popped = true));
    await settle();
    expect(router.url).toBe('/book/x/lesson/0');
    expect(popped).toBe(false);
    transitionEnds();
    await save;
    // No outlet here to pop from, so the pop falls back to the start screen.
    expect(router.url).toBe('/home');

    // Left by a back tap while the store worked: the save pops nothing more.
    transitionEnds();
    await settle();
    await pushAndArrive('/book/x');
    await pushAndArrive('/book/x/lesson/0');
    let onTop = true;
    const back = nav.navigateBack('/book/x').then((went) => ((onTop = !went), went));
    const late = navigation.popWhenSettled(() => onTop);
    expect(await back).toBe(true);
    transitionEnds();
    await late;
    expect(router.url).toBe('/book/x');
  });

  it('does not stay locked when no transition follows', async () => {
    await nav.navigateForward('/a');
    await new Promise((resolve) => setTimeout(resolve, 1100));
    expect(await nav.navigateForward('/b')).toBe(true);
  });
});

describe('Navigation', () => {
  it('hands the word to the screen being built in memory, once, and keeps it out of history state', async () => {
    TestBed.configureTestingModule({ providers: [provideRouter([{ path: '**', component: Blank }])] });
    const navigation = TestBed.inject(Navigation);
    const router = TestBed.inject(Router);
    const word = { foreign: 'right', local: 'Recht (eigene Notiz)', alternative: '', addition: '', id: 'a' };
    const pushed = navigation.push('WordPage', { bookId: 'b', lessonIndex: 0, word });
    // While the navigation runs, the screen it builds takes the word; a second taker gets none.
    expect(JSON.stringify(router.currentNavigation()?.extras.state)).not.toContain('Recht');
    // Has to be read before the push is awaited: the token is looked up through
    // currentNavigation(), which is empty once the navigation has ended.
    expect(navigation.handedWord()).toEqual(word);
    expect(navigation.handedWord()).toBeUndefined();
    await pushed;
    expect(router.url).toBe('/book/b/lesson/0/word');
    expect(JSON.stringify(history.state ?? {})).not.toContain('Recht');
    // Outside that navigation (a reload, a deep link) there is no word.
    expect(navigation.handedWord()).toBeUndefined();
  });

  it('keeps the word of the push under way when a second tap pushes another word', async () => {
    TestBed.configureTestingModule({
      providers: [provideRouter([{ path: 'blocked', component: Blank, canActivate: [() => false] }, { path: '**', component: Blank }]), { provide: NavController, useClass: StackNavController }],
    });
    const navigation = TestBed.inject(Navigation);
    const first = { foreign: 'dog', local: 'Hund', alternative: '', addition: '', id: 'a' };
    const second = { foreign: 'cat', local: 'Katze', alternative: '', addition: '', id: 'b' };
    // The screen the first push builds (as its route is activated) still gets the word tapped first.
    let handed: unknown;
    const building = TestBed.inject(Router).events.subscribe((event) => {
      if (event instanceof ActivationStart) handed = navigation.handedWord();
    });
    const pushed = navigation.push('WordPage', { bookId: 'b', lessonIndex: 0, word: first });
    const held = navigation.push('WordPage', { bookId: 'b', lessonIndex: 0, word: second });
    expect(await pushed).toBe(true);
    building.unsubscribe();
    expect(handed).toEqual(first);
    document.dispatchEvent(new CustomEvent('ionNavDidChange'));
    expect(await held).toBe(false);
  });
});
