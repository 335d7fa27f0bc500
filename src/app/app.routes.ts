import type { Routes } from '@angular/router';
import { HomePlaceholder } from './home-placeholder';

export const routes: Routes = [
  { path: '', component: HomePlaceholder },
  { path: '**', redirectTo: '' },
];
