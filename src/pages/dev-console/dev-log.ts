import { Component } from '@angular/core';
import { CONSOLE_IMPORTS, DevConsoleController } from './dev-console';

/** The diagnostic log, newest first, following the log as it grows. */
@Component({
  selector: 'qel-dev-log',
  imports: CONSOLE_IMPORTS,
  templateUrl: './dev-log.html',
  styleUrl: './dev-console.scss',
})
export class DevLogController extends DevConsoleController {}
