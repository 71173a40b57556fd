// Opens screens by route name with named parameters, and goes back.
import { Location } from '@angular/common';
import { Injectable, inject } from '@angular/core';
import {
  CanDeactivateFn,
  Event as RouterEvent,
  NavigationCancel,
  NavigationEnd,
  NavigationError,
  NavigationSkipped,
  NavigationStart,
  Router,
  UrlSerializer,
} from '@angular/router';
import { Platform } from '@ionic/angular/platform';
import { NavController } from '@ionic/angular/nav-controller';
import { filter, firstValueFrom, map } from 'rxjs';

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
  PracticeCardsPage: 'book/:bookId/lesson/:lessonIndex/cards/practice',
  PracticeMultipleChoicePage: 'book/:bookId/lesson/:lessonIndex/multiplechoice/practice',
  PracticeSpeakPage: 'book/:bookId/lesson/:lessonIndex/speak/practice',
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
  // Kept by token: a second push that is turned away must not take the first one's word.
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
   * The pop that a finished save or deletion asks for: once the screen has arrived and any pop under way
   * (a back tap) has ended, and only when `stillOnTop` then says the screen has not been left meanwhile,
   * so a finished save never pops twice.
   */
  async popWhenSettled(stillOnTop: () => boolean): Promise<void> {
    if (this.nav instanceof StackNavController) await this.nav.settled();
    if (stillOnTop()) await this.pop();
  }
}

/** Longest wait for a screen transition to end; a lost event must not lock navigation for good. */
const TRANSITION_LIMIT_MS = 1000;

type Movement = 'forward' | 'back' | 'root';
/** A navigation by the router's id; `went` and `arriving` once its screen is sliding in. */
interface Move {
  /** Unset while the navigation asked for has not reached the router yet. */
  id?: number;
  kind: Movement;
  went: boolean;
  arriving: boolean;
}

/**
 * Every push and pop of the app, its back buttons and the device's back key go through here: while one
 * screen is being pushed or popped, a second push or pop is dropped, except a back during a push, which
 * waits for the push and then leaves the screen that arrived. A back to a screen that the browser's
 * history holds beneath steps the history back to it, so that the history stays the stack of screens
 * and the browser's own back leads where the back button does.
 */
@Injectable()
export class StackNavController extends NavController {
  private readonly routing = inject(Router);
  private readonly place = inject(Location);
  /** The navigation under way, from its start until its screen transition has ended. */
  private moving?: Move;
  /** A navigation that started while a screen was sliding: the guard decides on it. */
  private held?: Move;
  private waiting: (() => void)[] = [];
  /** The URL of each history entry this app made, by the router's page number, and where the history is. */
  private readonly entries: string[] = [];
  private pageId = 0;
  /** Navigations that step through the history rather than add to it. */
  private readonly steps = new Set<number>();

  constructor() {
    super(inject(Platform), inject(Location), inject(UrlSerializer), inject(Router, { optional: true }) ?? undefined);
    this.routing.events.subscribe((event) => this.follow(event));
  }

  /** Settles when no navigation is under way. */
  settled(): Promise<void> {
    if (!this.moving) return Promise.resolve();
    return new Promise((resolve) => this.waiting.push(resolve));
  }

  override navigateForward(...args: Parameters<NavController['navigateForward']>): Promise<boolean> {
    return this.oneAtATime('forward', () => super.navigateForward(...args));
  }

  override navigateBack(...[url, options]: Parameters<NavController['navigateBack']>): Promise<boolean> {
    return this.oneAtATime('back', () => {
      // The screen is in the history beneath: step back to it rather than add it again on top.
      const target = this.routing.serializeUrl(this.routing.parseUrl(url.toString()));
      const at = this.entries.lastIndexOf(target, this.pageId - 1);
      const extra = Object.keys(options?.queryParams ?? {}).length > 0 || !!options?.fragment;
      if (at < 0 || extra) {
        return super.navigateBack(url, options);
      }
      this.setDirection('back', options?.animated, options?.animationDirection, options?.animation);
      return this.historyStep(at - this.pageId);
    });
  }

  override navigateRoot(...args: Parameters<NavController['navigateRoot']>): Promise<boolean> {
    return this.oneAtATime('root', () => super.navigateRoot(...args));
  }

  private async oneAtATime(kind: Movement, navigate: () => Promise<boolean>): Promise<boolean> {
    if (this.moving) {
      // A back during a push leaves the screen arriving, so it follows; any other would leave the screen
      // that the first one leaves, so it goes only when the first went nowhere.
      const first = this.moving;
      const follows = kind === 'back' && first.kind === 'forward';
      await this.settled();
      if (this.moving || !(follows || !first.went)) return false;
    }
    // Under way from now: a history step reaches the router only later.
    const move: Move = { kind, went: false, arriving: false };
    this.moving = move;
    try {
      return await navigate();
    } finally {
      // One that went nowhere (refused, or to the screen shown) leaves nothing to wait for.
      if (!move.arriving) this.release(move);
    }
  }

  private historyStep(delta: number): Promise<boolean> {
    const outcome = firstValueFrom(
      this.routing.events.pipe(
        filter((event) => event instanceof NavigationEnd || event instanceof NavigationCancel || event instanceof NavigationError || event instanceof NavigationSkipped),
        map((event) => event instanceof NavigationEnd),
      ),
    );
    this.place.historyGo(delta);
    return outcome;
  }

  private follow(event: RouterEvent): void {
    if (event instanceof NavigationStart) {
      const restored = (event.restoredState as { ɵrouterPageId?: unknown } | null | undefined)?.ɵrouterPageId;
      const stepBack = typeof restored === 'number' && restored < this.pageId;
      const asked = this.moving?.id === undefined ? this.moving : undefined;
      const kind: Movement = asked?.kind ?? (event.navigationTrigger === 'popstate' && stepBack ? 'back' : 'forward');
      if (event.navigationTrigger === 'popstate') this.takeStep(event.id, kind);
      if (asked) {
        asked.id = event.id;
        return;
      }
      // One that starts while a screen slides is held or turned away by the guard on every route.
      const move = { id: event.id, kind, went: false, arriving: false };
      if (this.moving?.arriving) this.held = move;
      else this.moving = move;
      return;
    }
    if (event instanceof NavigationEnd) {
      this.record(event.urlAfterRedirects, this.steps.delete(event.id));
      if (this.moving?.id === event.id) this.awaitTransition(this.moving);
      return;
    }
    if (event instanceof NavigationCancel || event instanceof NavigationError || event instanceof NavigationSkipped) {
      this.steps.delete(event.id);
      if (this.held?.id === event.id) this.held = undefined;
      if (this.moving?.id === event.id) this.release(this.moving);
    }
  }

  /** A step through the browser's history, told by the router's page number rather than guessed. */
  private takeStep(id: number, kind: Movement): void {
    this.steps.add(id);
    // Ionic would guess the direction from navigation ids, which a turned-away step leaves behind.
    this.setDirection(kind === 'back' ? 'back' : 'forward');
    if (kind === 'forward') {
      // The router replaces the history entry it steps to, and says so; Ionic would take that for a
      // replaced screen and drop the screen beneath, so a step forward would lose the lesson screen.
      const extras = this.routing.currentNavigation()?.extras as { replaceUrl?: boolean } | undefined;
      if (extras) extras.replaceUrl = false;
    }
  }

  /**
   * Asked by the guard on every route. While a screen slides, a back during a push waits for it and
   * then goes (it leaves the screen arriving); anything else is turned away, and the router steps the
   * history back to the screen shown.
   */
  mayLeave(): boolean | Promise<boolean> {
    const next = this.held;
    if (!next) return true;
    const first = this.moving;
    if (!first?.arriving) return this.goesOn(next);
    if (next.kind !== 'back' || first.kind !== 'forward') return false;
    return this.settled().then(() => !this.moving && this.goesOn(next));
  }

  /** The held navigation goes on as the one under way. */
  private goesOn(next: Move): boolean {
    if (this.held !== next) return false;
    this.held = undefined;
    this.moving ??= next;
    return true;
  }

  /** Where the history is now, by the router's own page number. */
  private record(url: string, step: boolean): void {
    const pageId = (this.place.getState() as { ɵrouterPageId?: unknown } | null)?.ɵrouterPageId;
    if (typeof pageId !== 'number') return;
    this.pageId = pageId;
    this.entries[pageId] = url;
    // A new entry cuts off the ones ahead of it; a step through the history keeps them.
    if (!step) this.entries.length = pageId + 1;
  }

  private awaitTransition(movement: Move): void {
    movement.went = movement.arriving = true;
    const timer = setTimeout(() => this.release(movement), TRANSITION_LIMIT_MS);
    // Capturing on the document hears the outlet's event wherever it is dispatched.
    document.addEventListener('ionNavDidChange', () => (clearTimeout(timer), this.release(movement)), { capture: true, once: true });
  }

  private release(movement: Move): void {
    if (this.moving !== movement) return;
    this.moving = undefined;
    for (const resolve of this.waiting.splice(0)) resolve();
  }
}

/** On every route: no screen is left while another slides in or out (see `StackNavController.mayLeave`). */
export const oneAtATime: CanDeactivateFn<unknown> = () => {
  const nav = inject(NavController);
  return nav instanceof StackNavController ? nav.mayLeave() : true;
};
