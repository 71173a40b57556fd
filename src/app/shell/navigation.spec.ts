import { Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideRouter, Router } from '@angular/router';
import { NavController } from '@ionic/angular/nav-controller';
import { Navigation, SerialNavController } from './navigation';

@Component({ template: '' })
class Blank {}

describe('SerialNavController', () => {
  let nav: SerialNavController;
  let router: Router;

  beforeEach(() => {
    TestBed.configureTestingModule({
      providers: [provideRouter([{ path: '**', component: Blank }]), { provide: NavController, useClass: SerialNavController }],
    });
    nav = TestBed.inject(NavController) as SerialNavController;
    router = TestBed.inject(Router);
  });

  /** What the outlet announces when a screen transition has finished. */
  const transitionEnds = () => document.dispatchEvent(new CustomEvent('ionNavDidChange'));
  const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

  it('ignores every second push or pop while one is under way, and takes the next one after it', async () => {
    const first = nav.navigateForward('/book/x');
    const ignored = await Promise.all([nav.navigateForward('/book/y'), nav.navigateBack('/home'), nav.navigateRoot('/home')]);
    expect(ignored).toEqual([false, false, false]);
    expect(await first).toBe(true);
    await settle();
    expect(nav.underWay()).toBe('forward');
    expect(await nav.navigateBack('/home')).toBe(false);
    transitionEnds();
    await settle();
    expect(nav.underWay()).toBeUndefined();
    expect(await nav.navigateBack('/home')).toBe(true);
    expect(router.url).toBe('/home');
  });

  it('lets the pop of a finished save cut a push short, but not a pop under way', async () => {
    void nav.navigateForward('/book/x/lesson/0/word');
    expect(await nav.throughArrival(() => nav.navigateBack('/book/x/lesson/0'))).toBe(true);
    expect(router.url).toBe('/book/x/lesson/0');
    expect(nav.underWay()).toBe('back');
    expect(await nav.throughArrival(() => nav.navigateBack('/book/x'))).toBe(false);
    let settled = false;
    void nav.settled().then(() => (settled = true));
    await settle();
    expect(settled).toBe(false);
    transitionEnds();
    await settle();
    expect(settled).toBe(true);
  });

  it('does not stay locked when no transition follows', async () => {
    await nav.navigateForward('/a');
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
      providers: [provideRouter([{ path: '**', component: Blank }]), { provide: NavController, useClass: SerialNavController }],
    });
    const navigation = TestBed.inject(Navigation);
    const first = { foreign: 'dog', local: 'Hund', alternative: '', addition: '', id: 'a' };
    const second = { foreign: 'cat', local: 'Katze', alternative: '', addition: '', id: 'b' };
    const pushed = navigation.push('WordPage', { bookId: 'b', lessonIndex: 0, word: first });
    expect(await navigation.push('WordPage', { bookId: 'b', lessonIndex: 0, word: second })).toBe(false);
    // The screen the first push builds still gets the word tapped first.
    expect(navigation.handedWord()).toEqual(first);
    expect(await pushed).toBe(true);
  });
});
