/*
 * Drives the serial navigation controller with a real router over blank screens, then the
 * Navigation service that hands words to the editor. No outlet is rendered, so a transition ends
 * only when a test dispatches ionNavDidChange or the 1000 ms limit runs out. Until then the
 * controller keeps its lock, and a second navigation is held. A typical test starts one
 * navigation, asks for another, ends the first, and then reads the promises, router.url and
 * underWay().
 */
import { Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { ActivationStart, NavigationStart, provideRouter, Router } from '@angular/router';
import { NavController } from '@ionic/angular/nav-controller';
import { Navigation, SerialNavController } from './navigation';

@Component({ template: '' })
class Blank {}

describe('SerialNavController', () => {
  let nav: SerialNavController;
  let router: Router;

  beforeEach(() => {
    // The blocked route's guard makes a navigation resolve to false, the case of a push that goes
    // nowhere. It stands before the wildcard because the router takes the first route that
    // matches.
    TestBed.configureTestingModule({
      providers: [provideRouter([{ path: 'blocked', component: Blank, canActivate: [() => false] }, { path: '**', component: Blank }]), { provide: NavController, useClass: SerialNavController }],
    });
    // Creating the controller also points the module-wide popstate gate at this instance, so later
    // popstate events reach it and not the one of an earlier test.
    nav = TestBed.inject(NavController) as SerialNavController;
    router = TestBed.inject(Router);
  });

  /** What the outlet announces when a screen transition has finished. */
  const transitionEnds = () => document.dispatchEvent(new CustomEvent('ionNavDidChange'));
  // The lock is released in promise callbacks after the event, so a test yields one timer turn
  // before it relies on the lock being free.
  const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

  it('holds every second push or pop while one is under way, and drops it when it would leave the screen the first leaves', async () => {
    const first = nav.navigateForward('/book/x');
    // The first call took the lock synchronously, so both of these wait. Neither is a back and the
    // first one did leave its screen, so mayFollow() answers false for both.
    const held = Promise.all([nav.navigateForward('/book/y'), nav.navigateRoot('/home')]);
    expect(await first).toBe(true);
    await settle();
    expect(nav.underWay()).toBe('forward');
    transitionEnds();
    expect(await held).toEqual([false, false]);
    expect(router.url).toBe('/book/x');
    expect(nav.underWay()).toBeUndefined();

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
    await nav.navigateRoot('/home');
    transitionEnds();
    await settle();
    const refused = nav.navigateForward('/blocked');
    // No transition event is needed here: the refused push resolves to false, which frees the lock
    // at once and leaves went false, and that lets this one follow.
    const next = nav.navigateForward('/book/y');
    expect(await refused).toBe(false);
    expect(await next).toBe(true);
    expect(router.url).toBe('/book/y');
  });

  it('keeps a browser back during a pop from the router and steps the history back to the shown screen', async () => {
    await nav.navigateForward('/book/x');
    transitionEnds();
    await settle();
    await nav.navigateBack('/book');
    const started: string[] = [];
    const watching = router.events.subscribe((event) => {
      if (event instanceof NavigationStart) started.push(`${event.navigationTrigger} ${event.url}`);
    });
    // Stubbed so that the history stays put and sends no popstate of its own; the test dispatches
    // that event by hand further down.
    const go = vi.spyOn(history, 'go').mockImplementation(() => undefined);
    try {
      expect(nav.underWay()).toBe('back');
      // The two navigations before have ids 1 and 2, so id 0 is lower than the last one and counts
      // as a back. A back during a back is dropped.
      window.dispatchEvent(new PopStateEvent('popstate', { state: { navigationId: 0 } }));
      transitionEnds();
      await settle();
      expect(started).toEqual([]);
      // The dropped step was a back, so it is undone by one step forward.
      expect(go).toHaveBeenCalledWith(1);
      // The step back's own popstate is not taken for the learner's.
      window.dispatchEvent(new PopStateEvent('popstate', { state: { navigationId: 2 } }));
      await settle();
      expect(started).toEqual([]);
      // Had the second popstate been taken for a new step, it would have started a movement and
      // set the lock again.
      expect(nav.underWay()).toBeUndefined();
      expect(router.url).toBe('/book');
    } finally {
      go.mockRestore();
      watching.unsubscribe();
    }
  });

  it('takes a browser back when nothing is under way, and holds a tap until its transition has ended', async () => {
    await nav.navigateForward('/book/x');
    transitionEnds();
    await settle();
    window.dispatchEvent(new PopStateEvent('popstate', { state: { navigationId: 0 } }));
    // The controller starts no navigation of its own for a popstate, yet it takes the lock, which
    // lasts until the transition event or the time limit.
    expect(nav.underWay()).toBe('back');
    // A tap on the screen being left comes too late.
    expect(await Promise.race([nav.navigateForward('/book/z'), settle().then(() => 'held')])).toBe('held');
  });

  it('lets the pop of a finished save cut a push short, but not a pop under way', async () => {
    void nav.navigateForward('/book/x/lesson/0/word');
    // The push is deliberately not awaited, so the lock is still of kind forward and
    // throughArrival() may replace it. When the push then ends, its release sees a newer movement
    // and leaves the lock alone.
    expect(await nav.throughArrival(() => nav.navigateBack('/book/x/lesson/0'))).toBe(true);
    expect(router.url).toBe('/book/x/lesson/0');
    expect(nav.underWay()).toBe('back');
    const held = nav.throughArrival(() => nav.navigateBack('/book/x'));
    let settled = false;
    void nav.settled().then(() => (settled = true));
    await settle();
    expect(settled).toBe(false);
    transitionEnds();
    // Asked for on the screen the pop under way leaves: dropped once that pop is done.
    expect(await held).toBe(false);
    expect(settled).toBe(true);
    expect(router.url).toBe('/book/x/lesson/0');
  });

  it('does not stay locked when no transition follows', async () => {
    await nav.navigateForward('/a');
    // Real timers are in use, so this waits just past the 1000 ms limit.
    await new Promise((resolve) => setTimeout(resolve, 1100));
    expect(nav.underWay()).toBeUndefined();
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
      providers: [provideRouter([{ path: 'blocked', component: Blank, canActivate: [() => false] }, { path: '**', component: Blank }]), { provide: NavController, useClass: SerialNavController }],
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
    // The second word is stored under token 2 even though its push is held, while the running
    // navigation still carries token 1. With a single slot for the word, the first screen would
    // get the cat.
    const held = navigation.push('WordPage', { bookId: 'b', lessonIndex: 0, word: second });
    expect(await pushed).toBe(true);
    building.unsubscribe();
    expect(handed).toEqual(first);
    // Ends the first push, so that the held one is decided now and not after the time limit; a
    // forward during a forward is dropped.
    document.dispatchEvent(new CustomEvent('ionNavDidChange'));
    expect(await held).toBe(false);
  });
});
