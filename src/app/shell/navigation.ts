// Opens screens by route name with named parameters, and goes back.
import { Injectable, inject } from '@angular/core';
import { Router } from '@angular/router';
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
  | 'StatisticsPage'
  | 'BookStatisticsPage'
  | 'SettingsPage';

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
  StatisticsPage: 'statistics',
  BookStatisticsPage: 'statistics/:bookId',
  SettingsPage: 'settings',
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

/** Longest wait for a screen transition to end; a lost event must not lock navigation for good. */
const TRANSITION_LIMIT_MS = 1000;

/**
 * Every push and pop of the app, its back buttons and the device's back key go through here:
 * while one screen is being pushed or popped, a second navigation is ignored.
 */
@Injectable()
export class SerialNavController extends NavController {
  private moving?: { kind: Movement };
  private waiting: (() => void)[] = [];
  private letArrivalThrough = false;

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

  private oneAtATime(kind: Movement, navigate: () => Promise<boolean>): Promise<boolean> {
    const cutsArrival = this.letArrivalThrough && this.moving?.kind === 'forward';
    if (this.moving && !cutsArrival) return Promise.resolve(false);
    const movement = { kind };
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
      .then((navigated) => (navigated && !ended ? transitionEnded : undefined))
      .catch(() => undefined)
      .then(release);
    return result;
  }
}

type Movement = 'forward' | 'back' | 'root';
