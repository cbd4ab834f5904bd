import type { Routes } from '@angular/router';

/** The route table; "/app/schedule" is the default route. */
export const routes: Routes = [
  {
    path: 'app/schedule',
    loadComponent: () => import('./activities/schedule').then((m) => m.ScheduleController),
  },
  { path: '**', redirectTo: 'app/schedule' },
];
