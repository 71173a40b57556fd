import { Routes } from '@angular/router';

// Both screens load lazily, like every screen of the app.
export const routes: Routes = [
  { path: 'home', loadComponent: () => import('./home.page').then((m) => m.HomePage) },
  { path: 'list', loadComponent: () => import('./list.page').then((m) => m.ListPage) },
  { path: '', redirectTo: 'home', pathMatch: 'full' },
];
