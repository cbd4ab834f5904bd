import { Component } from '@angular/core';
import { FormsModule } from '@angular/forms';
import {
  IonButton,
  IonButtons,
  IonCard,
  IonCardContent,
  IonCardHeader,
  IonCardSubtitle,
  IonCardTitle,
  IonContent,
  IonHeader,
  IonIcon,
  IonItem,
  IonLabel,
  IonList,
  IonMenuButton,
  IonBackButton,
  IonModal,
  IonTitle,
  IonToggle,
  IonToolbar,
} from '@ionic/angular';
import { addIcons } from 'ionicons';
import { notificationsOutline, phonePortraitOutline, starOutline } from 'ionicons/icons';
import type { Settings } from '../../frame/settings.service';
import { BaseController } from '../../shared/base-controller';
import { readUpdateTime, versionLine } from './version-line';

addIcons({
  'star-outline': starOutline,
  'notifications-outline': notificationsOutline,
  'phone-portrait-outline': phonePortraitOutline,
});

export const SETTINGS_IMPORTS = [
  FormsModule,
  IonBackButton,
  IonButton,
  IonButtons,
  IonCard,
  IonCardContent,
  IonCardHeader,
  IonCardSubtitle,
  IonCardTitle,
  IonContent,
  IonHeader,
  IonIcon,
  IonItem,
  IonLabel,
  IonList,
  IonMenuButton,
  IonModal,
  IonTitle,
  IonToggle,
  IonToolbar,
];

/** The user's settings: reminders on or off, clearing favourites and reminders; and the About screen. */
@Component({
  selector: 'qel-settings',
  imports: SETTINGS_IMPORTS,
  templateUrl: './settings.html',
  styleUrl: './settings.scss',
})
export class SettingsController extends BaseController {
  readonly settings: Settings = this.services.settingsService.getSettings();
  readonly app = this.services.config.app;
  readonly updateTime = readUpdateTime(this.services.dataService.getDataTimestamp());
  readonly hasMapsLicense = this.services.host.maps !== null;
  mapsLicense: string | null = null;

  constructor() {
    super();
    this.save();
  }

  get versionText(): string {
    return versionLine(this.app.version, this.updateTime, this.settings.host);
  }

  /** Every change of a field stores the whole record. */
  save(): void {
    this.services.settingsService.saveSettings(this.settings);
  }

  setAlert(on: boolean): void {
    this.settings.alert = on;
    this.save();
  }

  clearFavorites(): void {
    const { notificationService, favorites } = this.services;
    notificationService.confirm(
      'Remove all your saved favorite activities and exhibitors?',
      (button) => {
        if (button !== 2) return;
        favorites.clearFavorites();
        this.services.activityService.resetFavorites();
        this.services.exhibitorService.resetFavorites();
        notificationService.alert('Your favorites have been removed', undefined, 'Favorites removed');
      },
      'Clear favorites',
      ['Cancel', 'Remove'],
    );
  }

  clearNotifications(): void {
    const { notificationService, activityNotifications } = this.services;
    notificationService.confirm(
      'Remove all saved notifications such as reminders?',
      (button) => {
        if (button !== 2) return;
        activityNotifications.clearNotifications();
        notificationService.alert(
          'All saved notifications have been cleared.',
          undefined,
          'Notifications removed',
        );
      },
      'Clear notifications',
      ['Cancel', 'Remove'],
    );
  }

  openAbout(): void {
    this.navigation.go('app.about');
  }

  showMapsLicense(): void {
    const maps = this.services.host.maps;
    if (!maps) return;
    maps.licenseText().then(
      (text) => {
        this.mapsLicense = text;
        this.changed();
      },
      (failure: unknown) => this.bus.log('map legal notices could not be read: ' + String(failure)),
    );
  }

  closeMapsLicense(): void {
    this.mapsLicense = null;
  }
}
