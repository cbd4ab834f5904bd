/**
 * The floor of the schedule bench: the smallest app made of the app's own stack (Angular zoneless
 * with its router, Ionic's standalone components in md mode, the same build settings and Ionic's
 * css), showing the static page's rows with a star that can be taken, and nothing else. Whatever
 * the app needs beyond this one's start is the app's own work. With `?day=` it shows a whole day
 * in the cdk's virtual scroll instead, for the fling.
 */
import { bootstrapApplication } from '@angular/platform-browser';
import { provideRouter, RouteReuseStrategy } from '@angular/router';
import { IonicRouteStrategy } from '@ionic/angular/ionic-route-strategy';
import { provideIonicAngular } from '@ionic/angular/provide';
import { FloorDay } from './floor-day';
import { FloorPage } from './floor-page';
import { FloorRoot } from './floor-root';

bootstrapApplication(FloorRoot, {
  providers: [
    provideIonicAngular({ mode: 'md' }),
    { provide: RouteReuseStrategy, useClass: IonicRouteStrategy },
    // `?day=<px>`: a whole day of rows that tall, to fling through.
    provideRouter([
      { path: '**', component: new URLSearchParams(location.search).has('day') ? FloorDay : FloorPage },
    ]),
  ],
}).catch((error: unknown) => console.error('the floor app could not start: ' + String(error)));
