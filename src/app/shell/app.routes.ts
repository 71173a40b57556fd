import { Routes } from '@angular/router';
import { LanguagesPage } from '../pages/languages/languages.page';
import { askBeforeLeaving } from './leave-check';
import { oneAtATime, RouteName, SEGMENTS } from './navigation';

const route = (
  name: RouteName,
  loadComponent: NonNullable<Routes[number]['loadComponent']>,
  extra: Record<string, unknown> = {},
): Routes[number] => ({
  path: SEGMENTS[name],
  loadComponent,
  // Every screen is prepared in the background after start, all at the same low priority.
  data: { name, priority: 'low', defaultHistory: name === 'home' ? [] : ['home'], ...extra },
  // No screen is left while another slides in or out.
  canDeactivate: [oneAtATime],
});

/**
 * The start screen's code is part of the first bundle, so the first screen costs no second round trip;
 * the screen itself is still built only when its route opens. It is handed over a task later, so that the
 * first navigation's matching and the screen's construction do not make one long task.
 */
const loadStartScreen = () => new Promise<typeof LanguagesPage>((resolve) => setTimeout(() => resolve(LanguagesPage)));

export const routes: Routes = [
  route('BooksPage', () => import('../pages/books/books.page').then((m) => m.BooksPage)),
  route('home', loadStartScreen),
  route('LearnCardsPage', () => import('../pages/learn-cards/learn-cards.page').then((m) => m.LearnCardsPage)),
  route('LearnMultipleChoicePage', () =>
    import('../pages/learn-multiple-choice/learn-multiple-choice.page').then((m) => m.LearnMultipleChoicePage),
  ),
  route('LessonDetailPage', () => import('../pages/lesson-detail/lesson-detail.page').then((m) => m.LessonDetailPage)),
  // The editor asks before typed changes are left behind, whichever way back the learner takes.
  { ...route('WordPage', () => import('../pages/word/word.page').then((m) => m.WordPage)), canDeactivate: [oneAtATime, askBeforeLeaving] },
  route('LessonListPage', () => import('../pages/lesson-list/lesson-list.page').then((m) => m.LessonListPage)),
  route('LearnSpeakPage', () => import('../pages/learn-speak/learn-speak.page').then((m) => m.LearnSpeakPage)),
  route('BackupPage', () => import('../pages/backup/backup.page').then((m) => m.BackupPage)),
  route('ReviewPage', () => import('../pages/review/review.page').then((m) => m.ReviewPage)),
  // The review drills are the lesson drills over the words due; the route data tells them so.
  route('ReviewCardsPage', () => import('../pages/learn-cards/learn-cards.page').then((m) => m.LearnCardsPage), { review: true }),
  route(
    'ReviewMultipleChoicePage',
    () => import('../pages/learn-multiple-choice/learn-multiple-choice.page').then((m) => m.LearnMultipleChoicePage),
    { review: true },
  ),
  route('ReviewSpeakPage', () => import('../pages/learn-speak/learn-speak.page').then((m) => m.LearnSpeakPage), { review: true }),
  // A round of the words a finished round asked more than once, in the same drill.
  route('PracticeCardsPage', () => import('../pages/learn-cards/learn-cards.page').then((m) => m.LearnCardsPage), { practice: true }),
  route(
    'PracticeMultipleChoicePage',
    () => import('../pages/learn-multiple-choice/learn-multiple-choice.page').then((m) => m.LearnMultipleChoicePage),
    { practice: true },
  ),
  route('PracticeSpeakPage', () => import('../pages/learn-speak/learn-speak.page').then((m) => m.LearnSpeakPage), { practice: true }),
  route('StatisticsPage', () => import('../pages/statistics/statistics.page').then((m) => m.StatisticsPage)),
  // The same screen with the book shown first.
  route('BookStatisticsPage', () => import('../pages/statistics/statistics.page').then((m) => m.StatisticsPage)),
  route('SettingsPage', () => import('../pages/settings/settings.page').then((m) => m.SettingsPage)),
  route('SyncPage', () => import('../pages/sync/sync.page').then((m) => m.SyncPage)),
  { path: '', redirectTo: 'home', pathMatch: 'full' },
  { path: '**', loadComponent: () => import('./not-found.page').then((m) => m.NotFoundPage), canDeactivate: [oneAtATime] },
];
