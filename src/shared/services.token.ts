import { InjectionToken } from '@angular/core';
import type { AppServices } from '../app/app-services';

/** The app's single set of services, made by start-up and handed to the screens. */
export const APP_SERVICES = new InjectionToken<AppServices>('AppServices');
