// Opens screens by route name with named parameters, and goes back.
import { Location, LocationStrategy, PathLocationStrategy } from '@angular/common';
import { DestroyRef, Injectable, inject } from '@angular/core';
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
  | 'SettingsPage'
  | 'SyncPage';

export interface RouteParams {
  language?: string;
  bookId?: string;
  lessonIndex?: number;
  /** The direction a practice goes on in, as the query `direction` (kept by a reload). */
  direction?: string;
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
  const path = '/' + SEGMENTS[name].replace(/:([A-Za-z]+)/g, (_, key: string) => encodeURIComponent(String(values[key] ?? '')));
  return params.direction ? `${path}?direction=${encodeURIComponent(params.direction)}` : path;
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
/** A navigation, by the router's id once it has reached the router. */
interface Move {
  id?: number;
  kind: Movement;
  went?: boolean;
}

/**
 * The browser's history as the router writes it, with writes held while the history steps back to the
 * entry they belong to: a history step turned away moves the browser off that entry for a moment, and a
 * write of the router meanwhile would land on the wrong one.
 */
@Injectable()
export class HeldHistory extends PathLocationStrategy {
  private held?: (() => void)[];
  private timer?: ReturnType<typeof setTimeout>;

  hold(): void {
    this.held ??= [];
    // Should the step back never be heard, the writes go where the history is.
    clearTimeout(this.timer);
    this.timer = setTimeout(() => this.release(), 1000);
  }

  release(): void {
    clearTimeout(this.timer);
    const held = this.held;
    this.held = undefined;
    for (const write of held ?? []) write();
  }

  override pushState(...args: Parameters<PathLocationStrategy['pushState']>): void {
    if (this.held) this.held.push(() => super.pushState(...args));
    else super.pushState(...args);
  }

  override replaceState(...args: Parameters<PathLocationStrategy['replaceState']>): void {
    if (this.held) this.held.push(() => super.replaceState(...args));
    else super.replaceState(...args);
  }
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
  private readonly history = inject(LocationStrategy);
  /** The navigation between its start and its end in the router. */
  private pending?: Move;
  /** Screen transitions begun and not ended yet, and the kind of the last one begun. */
  private slides = 0;
  private lastSlide?: Movement;
  private slideLimit?: ReturnType<typeof setTimeout>;
  private waiting: (() => void)[] = [];
  /** The URL of each history entry this app made, by the router's page number, and where the history is. */
  private readonly entries: string[] = [];
  private pageId = 0;
  /** Navigations that step through the history rather than add to it, with the page each steps to. */
  private readonly steps = new Map<number, number | undefined>();
  /** The page of the history step the router has been told of and not yet taken. */
  private taking?: number;
  /** The page a step turned away is undone to. */
  private undoTo?: number;

  constructor() {
    super(inject(Platform), inject(Location), inject(UrlSerializer), inject(Router, { optional: true }) ?? undefined);
    this.routing.events.subscribe((event) => this.follow(event));
    // The outlet announces the end of each transition; capturing on the document hears it wherever it is dispatched.
    const ended = () => this.slideEnded();
    document.addEventListener('ionNavDidChange', ended, true);
    // Heard before the router hears it (a capturing listener runs first); see `onPopState`.
    const popped = (event: PopStateEvent) => this.onPopState(event);
    window.addEventListener('popstate', popped, true);
    inject(DestroyRef).onDestroy(() => {
      document.removeEventListener('ionNavDidChange', ended, true);
      window.removeEventListener('popstate', popped, true);
    });
  }

  /** Settles when no navigation is under way. */
  settled(): Promise<void> {
    if (this.idle()) return Promise.resolve();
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

  /**
   * Asked by the guard on every route, for the navigation that has just started. While a screen slides,
   * a back during a push goes (Ionic slides it in after the push, and it leaves the screen arriving);
   * anything else is turned away, and the router steps the history back to the screen shown.
   */
  mayLeave(): boolean {
    if (this.slides === 0) return true;
    return this.pending?.kind === 'back' && this.lastSlide === 'forward';
  }

  private idle(): boolean {
    return !this.pending && this.slides === 0;
  }

  private async oneAtATime(kind: Movement, navigate: () => Promise<boolean>): Promise<boolean> {
    if (!this.idle()) {
      // A back during a push leaves the screen arriving, so it follows; any other would leave the screen
      // that the first one leaves, so it goes only when the first went nowhere.
      const first = this.pending;
      const follows = kind === 'back' && (first?.kind ?? this.lastSlide) === 'forward';
      await this.settled();
      if (!this.idle() || !(follows || (first && !first.went))) return false;
    }
    // Under way from now: a history step reaches the router only later.
    const move: Move = { kind };
    this.pending = move;
    try {
      return await navigate();
    } finally {
      // One that went nowhere (refused, or to the screen shown) leaves nothing to wait for.
      if (this.pending === move) this.endPending();
    }
  }

  /**
   * A history step that comes while the router is still taking the one before: the router would take the
   * second and lose count of where the history is. It never hears of it; the history steps back instead.
   * (A step during a transition reaches the router, whose guard turns it away.)
   */
  private onPopState(event: PopStateEvent): void {
    const page = (event.state as { ɵrouterPageId?: unknown } | null)?.ɵrouterPageId;
    if (typeof page !== 'number') return;
    const shown = this.taking;
    if (shown === undefined || this.undoTo === page) {
      if (this.undoTo === page && this.history instanceof HeldHistory) this.history.release();
      this.undoTo = undefined;
      this.taking = page;
      return;
    }
    event.stopImmediatePropagation();
    this.undoTo = shown;
    if (this.history instanceof HeldHistory) this.history.hold();
    this.place.historyGo(shown - page);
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
      const asked = this.pending?.id === undefined ? this.pending : undefined;
      const kind: Movement = asked?.kind ?? (event.navigationTrigger === 'popstate' && stepBack ? 'back' : 'forward');
      if (event.navigationTrigger === 'popstate') this.takeStep(event.id, kind, typeof restored === 'number' ? restored : undefined);
      // A navigation that starts while another is in the router replaces it (the router cancels that one).
      this.pending = asked ?? { kind };
      this.pending.id = event.id;
      return;
    }
    if (event instanceof NavigationEnd) {
      this.taking = undefined;
      const step = this.steps.has(event.id);
      this.record(event.urlAfterRedirects, step, this.steps.get(event.id));
      this.steps.delete(event.id);
      if (this.pending?.id !== event.id) return;
      this.pending.went = true;
      this.slideBegun(this.pending.kind);
      this.pending = undefined;
      return;
    }
    if (event instanceof NavigationCancel || event instanceof NavigationError || event instanceof NavigationSkipped) {
      this.taking = undefined;
      this.steps.delete(event.id);
      if (this.pending?.id === event.id) this.endPending();
    }
  }

  /** A step through the browser's history, told by the router's page number rather than guessed. */
  private takeStep(id: number, kind: Movement, page: number | undefined): void {
    this.steps.set(id, page);
    // Ionic would guess the direction from navigation ids, which a turned-away step leaves behind.
    this.setDirection(kind === 'back' ? 'back' : 'forward');
    if (kind === 'forward') {
      // The router replaces the history entry it steps to, and says so; Ionic would take that for a
      // replaced screen and drop the screen beneath, so a step forward would lose the lesson screen.
      const extras = this.routing.currentNavigation()?.extras as { replaceUrl?: boolean } | undefined;
      if (extras) extras.replaceUrl = false;
    }
  }

  /** Where the history is now, by the router's own page number: the one stepped to, or the entry made. */
  private record(url: string, step: boolean, steppedTo: number | undefined): void {
    const pageId = steppedTo ?? (this.place.getState() as { ɵrouterPageId?: unknown } | null)?.ɵrouterPageId;
    if (typeof pageId !== 'number') return;
    this.pageId = pageId;
    this.entries[pageId] = url;
    // A new entry cuts off the ones ahead of it; a step through the history keeps them.
    if (!step) this.entries.length = pageId + 1;
  }

  private slideBegun(kind: Movement): void {
    this.slides++;
    this.lastSlide = kind;
    clearTimeout(this.slideLimit);
    this.slideLimit = setTimeout(() => {
      this.slides = 0;
      this.wake();
    }, TRANSITION_LIMIT_MS);
  }

  private slideEnded(): void {
    if (this.slides === 0) return;
    this.slides--;
    if (this.slides === 0) clearTimeout(this.slideLimit);
    this.wake();
  }

  private endPending(): void {
    this.pending = undefined;
    this.wake();
  }

  private wake(): void {
    if (!this.idle()) return;
    for (const resolve of this.waiting.splice(0)) resolve();
  }
}

/** On every route: no screen is left while another slides in or out (see `StackNavController.mayLeave`). */
export const oneAtATime: CanDeactivateFn<unknown> = () => {
  const nav = inject(NavController);
  return nav instanceof StackNavController ? nav.mayLeave() : true;
};
