import type { Routes } from '@angular/router';

/** The console's pages; the title of each names the page for the browser and for screen readers. */
export const PAGES = [
  { path: 'status', label: 'Status' },
  { path: 'announcements', label: 'Announcements' },
  { path: 'ratings', label: 'Ratings' },
  { path: 'interest', label: 'Interest' },
  { path: 'rooms', label: 'Rooms' },
  { path: 'audit', label: 'Audit' },
] as const;

export const ROUTES: Routes = [
  { path: '', pathMatch: 'full', redirectTo: 'status' },
  {
    path: 'status',
    title: 'Status · Organiser console',
    loadComponent: () => import('./pages/status').then((page) => page.StatusPage),
  },
  {
    path: 'announcements',
    title: 'Announcements · Organiser console',
    loadComponent: () => import('./pages/announcements').then((page) => page.AnnouncementsPage),
  },
  {
    path: 'ratings',
    title: 'Ratings · Organiser console',
    loadComponent: () => import('./pages/ratings').then((page) => page.RatingsPage),
  },
  {
    path: 'interest',
    title: 'Interest · Organiser console',
    loadComponent: () => import('./pages/interest').then((page) => page.InterestPage),
  },
  {
    path: 'rooms',
    title: 'Rooms · Organiser console',
    loadComponent: () => import('./pages/rooms').then((page) => page.RoomsPage),
  },
  {
    path: 'audit',
    title: 'Audit · Organiser console',
    loadComponent: () => import('./pages/audit').then((page) => page.AuditPage),
  },
  { path: '**', redirectTo: 'status' },
];
