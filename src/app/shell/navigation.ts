// Opens screens by route name with named parameters, and goes back.
import { Location } from '@angular/common';
import { Injectable, inject } from '@angular/core';
import { NavigationStart, Router, UrlSerializer } from '@angular/router';
import { Platform } from '@ionic/angular/platform';
import { NavController } from '@ionic/angular/nav-controller';

export type RouteName =
  | 'home'
  | 'BooksPage'
  | 'LessonListPage'
  | 'LessonDetailPage'
  | 'LearnCardsPage'
  | 'LearnMultipleChoicePage'
  | 'LearnSpeakPage'
  | 'WordPage'
  | 'BackupPage'
  | 'ReviewPage'
  | 'ReviewCardsPage'
  | 'ReviewMultipleChoicePage'
  | 'ReviewSpeakPage'
  | 'PracticeCardsPage'
  | 'PracticeMultipleChoicePage'
  | 'PracticeSpeakPage'
  | 'StatisticsPage'
  | 'BookStatisticsPage'
  | 'SettingsPage'
  | 'SyncPage';

export interface RouteParams {
  language?: string;
  bookId?: string;
  lessonIndex?: number;
  /** A record for the screen (the word to edit). Never part of a URL nor of the browser's history: handed over in memory. */
  word?: object;
}

export const SEGMENTS: Record<RouteName, string> = {
  BooksPage: 'language/:language',
  home: 'home',
  LearnCardsPage: 'book/:bookId/lesson/:lessonIndex/cards',
  LearnMultipleChoicePage: 'book/:bookId/lesson/:lessonIndex/multiplechoice',
  LessonDetailPage: 'book/:bookId/lesson/:lessonIndex',
  WordPage: 'book/:bookId/lesson/:lessonIndex/word',
  LessonListPage: 'book/:bookId',
  LearnSpeakPage: 'book/:bookId/lesson/:lessonIndex/speak',
  BackupPage: 'backup',
  ReviewPage: 'book/:bookId/review',
  ReviewCardsPage: 'book/:bookId/review/cards',
  ReviewMultipleChoicePage: 'book/:bookId/review/multiplechoice',
  ReviewSpeakPage: 'book/:bookId/review/speak',
  PracticeCardsPage: 'book/:bookId/lesson/:lessonIndex/cards/practice',
  PracticeMultipleChoicePage: 'book/:bookId/lesson/:lessonIndex/multiplechoice/practice',
  PracticeSpeakPage: 'book/:bookId/lesson/:lessonIndex/speak/practice',
  StatisticsPage: 'statistics',
  BookStatisticsPage: 'statistics/:bookId',
  SettingsPage: 'settings',
  SyncPage: 'sync',
};

export function urlFor(name: RouteName, params: RouteParams = {}): string {
  const values = params as Record<string, unknown>;
  return (
    '/' +
    SEGMENTS[name].replace(/:([A-Za-z]+)/g, (_, key: string) => encodeURIComponent(String(values[key] ?? '')))
  );
}

@Injectable({ providedIn: 'root' })
export class Navigation {
  private readonly nav = inject(NavController);
  private readonly router = inject(Router);
  // The word for the editor being opened. Only a token travels with the navigation: the browser
  // keeps history state across reloads, and error reports record it, so no learner text goes there.
  // Kept by token: a second push that the serial navigation turns away must not take the first one's word.
  private readonly handovers = new Map<number, object>();
  private tokens = 0;

  push(name: RouteName, params: RouteParams = {}): Promise<boolean> {
    const { word } = params;
    if (!word) return this.nav.navigateForward(urlFor(name, params));
    const token = ++this.tokens;
    this.handovers.set(token, { ...word });
    return this.nav.navigateForward(urlFor(name, params), { state: { handover: token } });
  }

  /** The word handed to the screen that this navigation builds, once; nothing after a reload or deep link. */
  handedWord<T extends object>(): T | undefined {
    const token = this.router.currentNavigation()?.extras.state?.['handover'];
    const word = typeof token === 'number' ? this.handovers.get(token) : undefined;
    if (!word) return undefined;
    // Taken once; words of pushes that were turned away go with it.
    this.handovers.clear();
    return { ...word } as T;
  }

  /** Back to this screen, closing every screen above it; opened from a location, it is opened with "home" beneath. */
  backTo(name: RouteName, params: RouteParams = {}): Promise<boolean> {
    return this.nav.navigateBack(urlFor(name, params));
  }

  /** Back to the screen beneath; a screen opened from a location has "home" beneath it. */
  async pop(): Promise<void> {
    if (!(await this.nav.pop())) await this.nav.navigateBack('/home');
  }

  /**
   * The pop that a finished save or deletion asks for. It goes through while the screen is still
   * arriving, waits for a pop under way (a back tap) to end, and happens only when `stillOnTop`
   * then says the screen has not been left meanwhile: a finished save never pops twice.
   */
  async popWhenSettled(stillOnTop: () => boolean): Promise<void> {
    const serial = this.nav instanceof SerialNavController ? this.nav : undefined;
    if (serial && serial.underWay() !== 'forward') await serial.settled();
    if (!stillOnTop()) return;
    if (serial) await serial.throughArrival(() => this.pop());
    else await this.pop();
  }
}

/**
 * Every popstate passes here first: listened to as this file loads, before the router listens, since
 * listeners of one target run in the order they were added.
 */
let popGate: ((event: PopStateEvent) => void) | undefined;
if (typeof window !== 'undefined') window.addEventListener('popstate', (event) => popGate?.(event), true);

/** Longest wait for a screen transition to end; a lost event must not lock navigation for good. */
const TRANSITION_LIMIT_MS = 1000;

/**
 * Every push and pop of the app, its back buttons, the device's back key and the browser's back and
 * forward (a popstate, which is also what a phone's back gesture gives an installed web app) go
 * through here: while one screen is being pushed or popped, a second navigation waits for it, and is
 * dropped when it would leave the screen that the first one leaves (a back during a push leaves the
 * screen arriving, so it follows).
 */
@Injectable()
export class SerialNavController extends NavController {
  private readonly routing = inject(Router);
  /** The navigation under way; `went` once it has left its screen. */
  private moving?: { kind: Movement; went: boolean };
  private waiting: (() => void)[] = [];
  private letArrivalThrough = false;
  /** The navigation id the history is at, counted as Ionic counts it to tell back from forward. */
  private lastNavigationId = -1;
  /** The popstate this controller hands on to the router itself, after a navigation it waited for. */
  private replaying?: Event;
  /** Set while the history is stepped back to where it was after a dropped popstate. */
  private undoing = false;

  constructor() {
    super(inject(Platform), inject(Location), inject(UrlSerializer), inject(Router, { optional: true }) ?? undefined);
    this.routing.events.subscribe((event) => {
      if (!(event instanceof NavigationStart)) return;
      const id = event.restoredState ? event.restoredState.navigationId : event.id;
      this.lastNavigationId = id < this.lastNavigationId ? id : event.id;
      if (event.navigationTrigger === 'popstate') {
        // The router replaces the history entry it restores, and tells the outlet so; the outlet would then
        // drop the screen beneath as if it were replaced, and a forward step would lose the lesson screen.
        const extras = this.routing.currentNavigation()?.extras as { replaceUrl?: boolean } | undefined;
        if (extras) extras.replaceUrl = false;
      }
    });
    popGate = (event) => this.onPopState(event);
  }

  /** The kind of navigation under way, if any. */
  underWay(): Movement | undefined {
    return this.moving?.kind;
  }

  /** Settles when no navigation is under way. */
  settled(): Promise<void> {
    if (!this.moving) return Promise.resolve();
    return new Promise((resolve) => this.waiting.push(resolve));
  }

  /** Runs `go`, whose navigation may cut short a push that is still arriving (but no pop). */
  throughArrival<T>(go: () => Promise<T>): Promise<T> {
    this.letArrivalThrough = true;
    try {
      // The navigation starts synchronously inside go(); the permission ends with it.
      return go();
    } finally {
      this.letArrivalThrough = false;
    }
  }

  override navigateForward(...args: Parameters<NavController['navigateForward']>): Promise<boolean> {
    return this.oneAtATime('forward', () => super.navigateForward(...args));
  }

  override navigateBack(...args: Parameters<NavController['navigateBack']>): Promise<boolean> {
    return this.oneAtATime('back', () => super.navigateBack(...args));
  }

  override navigateRoot(...args: Parameters<NavController['navigateRoot']>): Promise<boolean> {
    return this.oneAtATime('root', () => super.navigateRoot(...args));
  }

  private async oneAtATime(kind: Movement, navigate: () => Promise<boolean>): Promise<boolean> {
    const cutsArrival = this.letArrivalThrough && this.moving?.kind === 'forward';
    if (this.moving && !cutsArrival && !(await this.mayFollow(kind))) return false;
    return this.start(kind, navigate);
  }

  /**
   * Waits for the navigation under way, then says whether the one asked for meanwhile still goes.
   * A back asked for during a push leaves the screen arriving, so it follows; any other would leave
   * the screen that the first one leaves, so it is dropped, unless the first went nowhere.
   */
  private async mayFollow(kind: Movement): Promise<boolean> {
    const first = this.moving;
    const leavesArriving = kind === 'back' && first?.kind === 'forward';
    await this.settled();
    return !this.moving && (leavesArriving || first?.went === false);
  }

  /** A back or forward of the browser: taken like any other navigation, or dropped and undone. */
  private onPopState(event: PopStateEvent): void {
    if (event === this.replaying) return;
    // The router must not hear of the step that undoes a dropped one.
    if (this.undoing) {
      this.undoing = false;
      event.stopImmediatePropagation();
      return;
    }
    const id = (event.state as { navigationId?: unknown } | null)?.navigationId;
    const back = typeof id === 'number' ? id < this.lastNavigationId : true;
    const kind: Movement = back ? 'back' : 'forward';
    if (!this.moving) {
      void this.start(kind, () => Promise.resolve(true));
      return;
    }
    event.stopImmediatePropagation();
    void this.mayFollow(kind).then((follows) => {
      if (follows) {
        // Handed to the router now that the first navigation is done.
        void this.start(kind, () => Promise.resolve(true));
        this.replaying = new PopStateEvent('popstate', { state: event.state });
        window.dispatchEvent(this.replaying);
        this.replaying = undefined;
        return;
      }
      // Dropped: the history steps back to the entry of the screen that is shown.
      this.undoing = true;
      setTimeout(() => (this.undoing = false), TRANSITION_LIMIT_MS);
      history.go(back ? 1 : -1);
    });
  }

  private start(kind: Movement, navigate: () => Promise<boolean>): Promise<boolean> {
    const movement = { kind, went: false };
    this.moving = movement;
    let ended = false;
    const onEnd = () => (ended = true);
    // Capturing on the document hears the outlet's event wherever it is dispatched.
    document.addEventListener('ionNavDidChange', onEnd, true);
    const transitionEnded = new Promise<void>((resolve) => {
      const timer = setTimeout(resolve, TRANSITION_LIMIT_MS);
      document.addEventListener('ionNavDidChange', () => (clearTimeout(timer), resolve()), { capture: true, once: true });
    });
    const release = () => {
      document.removeEventListener('ionNavDidChange', onEnd, true);
      // A movement cut short by a later one leaves the lock to that one.
      if (this.moving !== movement) return;
      this.moving = undefined;
      for (const resolve of this.waiting.splice(0)) resolve();
    };
    const result = navigate();
    result
      // A navigation that went nowhere has no transition to wait for.
      .then((navigated) => {
        movement.went = navigated;
        return navigated && !ended ? transitionEnded : undefined;
      })
      .catch(() => undefined)
      .then(release);
    return result;
  }
}

type Movement = 'forward' | 'back' | 'root';
