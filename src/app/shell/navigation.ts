// Opens screens by route name with named parameters, and goes back.
import { Injectable, inject } from '@angular/core';
import { Router } from '@angular/router';
import { NavController } from '@ionic/angular/nav-controller';
import { Word } from '../services/models';

export type RouteName =
  | 'home'
  | 'BooksPage'
  | 'LessonListPage'
  | 'LessonDetailPage'
  | 'LearnCardsPage'
  | 'LearnMultipleChoicePage'
  | 'LearnSpeakPage'
  | 'WordPage';

export interface RouteParams {
  language?: string;
  bookId?: string;
  lessonIndex?: number;
  /** Never part of a URL nor of the browser's history: handed to the screen in memory. */
  word?: Word;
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
  private handover?: { token: number; word: Word };
  private tokens = 0;

  push(name: RouteName, params: RouteParams = {}): Promise<boolean> {
    const { word } = params;
    this.handover = undefined;
    if (!word) return this.nav.navigateForward(urlFor(name, params));
    const token = ++this.tokens;
    this.handover = { token, word: { ...word } };
    return this.nav.navigateForward(urlFor(name, params), { state: { handover: token } });
  }

  /** The word handed to the screen that this navigation builds, once; nothing after a reload or deep link. */
  handedWord(): Word | undefined {
    const token = this.router.currentNavigation()?.extras.state?.['handover'];
    const handover = this.handover;
    if (!handover || token === undefined || handover.token !== token) return undefined;
    this.handover = undefined;
    return { ...handover.word };
  }

  /** Back to the screen beneath; a screen opened from a location has "home" beneath it. */
  async pop(): Promise<void> {
    if (!(await this.nav.pop())) await this.nav.navigateBack('/home');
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
  private moving = false;

  override navigateForward(...args: Parameters<NavController['navigateForward']>): Promise<boolean> {
    return this.oneAtATime(() => super.navigateForward(...args));
  }

  override navigateBack(...args: Parameters<NavController['navigateBack']>): Promise<boolean> {
    return this.oneAtATime(() => super.navigateBack(...args));
  }

  override navigateRoot(...args: Parameters<NavController['navigateRoot']>): Promise<boolean> {
    return this.oneAtATime(() => super.navigateRoot(...args));
  }

  private oneAtATime(navigate: () => Promise<boolean>): Promise<boolean> {
    if (this.moving) return Promise.resolve(false);
    this.moving = true;
    let ended = false;
    let release: () => void = () => undefined;
    const transitionEnded = new Promise<void>((resolve) => {
      const onEnd = () => {
        ended = true;
        resolve();
      };
      // Capturing on the document hears the outlet's event wherever it is dispatched.
      document.addEventListener('ionNavDidChange', onEnd, true);
      const timer = setTimeout(resolve, TRANSITION_LIMIT_MS);
      release = () => {
        document.removeEventListener('ionNavDidChange', onEnd, true);
        clearTimeout(timer);
        this.moving = false;
      };
    });
    const result = navigate();
    result
      // A navigation that went nowhere has no transition to wait for.
      .then((navigated) => (navigated && !ended ? transitionEnded : undefined))
      .catch(() => undefined)
      .then(() => release());
    return result;
  }
}
