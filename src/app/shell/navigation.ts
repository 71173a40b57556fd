// Opens screens by route name with named parameters, and goes back.
import { Injectable, inject } from '@angular/core';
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
  | 'WordPage'
  | 'BackupPage'
  | 'ReviewPage'
  | 'ReviewCardsPage'
  | 'ReviewMultipleChoicePage'
  | 'ReviewSpeakPage';

export interface RouteParams {
  language?: string;
  bookId?: string;
  lessonIndex?: number;
  /** Never part of a URL: handed to the screen through the navigation's state. */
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
  BackupPage: 'backup',
  ReviewPage: 'book/:bookId/review',
  ReviewCardsPage: 'book/:bookId/review/cards',
  ReviewMultipleChoicePage: 'book/:bookId/review/multiplechoice',
  ReviewSpeakPage: 'book/:bookId/review/speak',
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

  push(name: RouteName, params: RouteParams = {}): Promise<boolean> {
    const { word } = params;
    return this.nav.navigateForward(urlFor(name, params), word ? { state: { word } } : {});
  }

  /** Back to the screen beneath; a screen opened from a location has "home" beneath it. */
  async pop(): Promise<void> {
    if (!(await this.nav.pop())) await this.nav.navigateBack('/home');
  }
}
