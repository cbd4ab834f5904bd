import { Component } from '@angular/core';
import { SETTINGS_IMPORTS, SettingsController } from './settings';

/** The app's title and version with the age of the event data, the credits and the legal notices. */
@Component({
  selector: 'qel-about',
  imports: SETTINGS_IMPORTS,
  templateUrl: './about.html',
  styleUrl: './settings.scss',
})
export class AboutController extends SettingsController {}
