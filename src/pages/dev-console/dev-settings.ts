import { Component } from '@angular/core';
import { CONSOLE_IMPORTS, DevConsoleController } from './dev-console';

/** The backend host, and resetting the identity or the local store. */
@Component({
  selector: 'qel-dev-settings',
  imports: CONSOLE_IMPORTS,
  templateUrl: './dev-settings.html',
  styleUrl: './dev-console.scss',
})
export class DevSettingsController extends DevConsoleController {}
