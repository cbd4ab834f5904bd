import { Component } from '@angular/core';
import { PictureSourceDirective } from '../../shared/directives/picture.directive';
import { CONSOLE_IMPORTS, DevConsoleController } from './dev-console';

/** Exercises the app file store, the local notifications and the backend. */
@Component({
  selector: 'qel-dev-playground',
  imports: [...CONSOLE_IMPORTS, PictureSourceDirective],
  templateUrl: './dev-playground.html',
  styleUrl: './dev-console.scss',
})
export class DevPlaygroundController extends DevConsoleController {}
