import type { Routes } from '@angular/router';
import { HomePage } from '../pages/home/home';
import { NodeServiceProvider } from '../providers/node-service/node-service';

// The home comes with main (its parts are shared with every screen): it is only drawn in a task of
// its own, so that neither that nor the navigation before it holds up a slow phone for long.
const loadHomePage = () => new Promise<typeof HomePage>((resolve) => setTimeout(() => resolve(HomePage)));

export const routes: Routes = [
  // The root screen; a new one gets an address of its own.
  { path: '', loadComponent: loadHomePage },
  { path: 'home/:visit', loadComponent: loadHomePage },
  // `section-page`, `content-page` and the search: each gets a node service of its own.
  {
    path: 'section/:type',
    loadComponent: () => import('../pages/section/section').then((m) => m.SectionPage),
    providers: [NodeServiceProvider],
  },
  {
    path: 'content/:id',
    loadComponent: () => import('../pages/content/content').then((m) => m.ContentPage),
    providers: [NodeServiceProvider],
  },
  {
    path: 'search',
    loadComponent: () => import('../pages/search/search').then((m) => m.SearchPage),
    providers: [NodeServiceProvider],
  },
  // Each map screen gets an address of its own, so that one can be opened over another.
  { path: 'map/:visit', loadComponent: () => import('../pages/map/map').then((m) => m.MapPage) },
  // The same map fitted to one walk, drawn over the other tracks.
  { path: 'map/:visit/:walk', loadComponent: () => import('../pages/map/map').then((m) => m.MapPage) },
  { path: 'weather', loadComponent: () => import('../pages/weather/weather').then((m) => m.WeatherPage) },
  {
    path: 'park-updates',
    loadComponent: () => import('../pages/park-updates/park-updates').then((m) => m.ParkUpdatesPage),
  },
  {
    path: 'observation-section',
    loadComponent: () =>
      import('../pages/observation-section/observation-section').then((m) => m.ObservationSectionPage),
  },
  {
    path: 'observation-form',
    loadComponent: () => import('../pages/observation-form/observation-form').then((m) => m.ObservationFormPage),
  },
  {
    path: 'information',
    loadComponent: () => import('../pages/information/information').then((m) => m.InformationPage),
  },
  { path: 'where-am-i', loadComponent: () => import('../pages/where-am-i/where-am-i').then((m) => m.WhereAmIPage) },
  {
    path: 'recorded-walks',
    loadComponent: () => import('../pages/recorded-walks/recorded-walks').then((m) => m.RecordedWalksPage),
  },
  { path: '**', redirectTo: '' },
];
