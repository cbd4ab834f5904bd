/*
 * Drives the settings form and, through the subclass in about.ts, the About screen as well. One
 * settings record, taken from the settings service at construction, is shared by the whole class:
 * a setter first changes a field on it, then save() hands the record back. The two clearing
 * actions change nothing by themselves; they ask for confirmation and do their work in the
 * callback. The version text is put together on demand from the app's version, the data's update
 * time and the host, and the update time is read again on two data messages.
 */
import { Component, inject, signal } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonCardHeader } from '@ionic/angular/ion-card-header';
import { IonCardSubtitle } from '@ionic/angular/ion-card-subtitle';
import { IonCardTitle } from '@ionic/angular/ion-card-title';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonMenuButton } from '@ionic/angular/ion-menu-button';
import { IonModal } from '@ionic/angular/ion-modal';
import { IonSelect } from '@ionic/angular/ion-select';
import { IonSelectOption } from '@ionic/angular/ion-select-option';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToggle } from '@ionic/angular/ion-toggle';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import { notificationsOutline, phonePortraitOutline, starOutline } from 'ionicons/icons';
import { NotificationService } from '../../channels/notification.service';
import { DataService } from '../../data/data.service';
import { message } from '../../frame/events';
import { appearanceOf, SettingsService, type Appearance, type Settings } from '../../frame/settings.service';
import { ActivityService } from '../../model/activity.service';
import { ExhibitorService } from '../../model/exhibitor.service';
import { ActivityNotifications } from '../../personal/activity-notifications';
import { Favorites } from '../../personal/favorites';
import { BaseController } from '../../shared/base-controller';
import { CONFIG, HOST } from '../../shared/service-providers';
import { readUpdateTime, versionLine } from './version-line';
import { OfflineBannerComponent } from '../../shared/components/offline-banner.component';

addIcons({
  'star-outline': starOutline,
  'notifications-outline': notificationsOutline,
  'phone-portrait-outline': phonePortraitOutline,
});

/**
 * Shared with the About component: Angular does not pass a component's imports on to a subclass,
 * so that one names this list itself. A component used in either template has to be in here, and
 * taking one out affects both screens.
 */
export const SETTINGS_IMPORTS = [
  OfflineBannerComponent,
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
  IonSelect,
  IonSelectOption,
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
  private readonly settingsService = inject(SettingsService);
  private readonly notificationService = inject(NotificationService);
  private readonly activityNotifications = inject(ActivityNotifications);
  private readonly favorites = inject(Favorites);
  private readonly activityService = inject(ActivityService);
  private readonly exhibitorService = inject(ExhibitorService);
  /**
   * Null on a host without maps; both hasMapsLicense and showMapsLicense() depend on that.
   */
  private readonly maps = inject(HOST).maps;
  /** The settings record the form fields edit in place. */
  readonly settings: Settings = this.settingsService.getSettings();
  readonly app = inject(CONFIG).app;
  readonly poweredBy = inject(CONFIG).poweredBy;
  private readonly data = inject(DataService);
  /** The data's update time as held now: a start's data may come in after the screen opened. */
  updateTime = readUpdateTime(this.data.getDataTimestamp());
  readonly hasMapsLicense = this.maps !== null;
  /**
   * Null until the legal text has been read, and null again after closeMapsLicense().
   */
  readonly mapsLicense = signal<string | null>(null);
  readonly appearances: ReadonlyArray<{ value: Appearance; text: string }> = [
    { value: 'system', text: $localize`:@@settings.system:System` },
    { value: 'light', text: $localize`:@@settings.light:Light` },
    { value: 'dark', text: $localize`:@@settings.dark:Dark` },
  ];
  /**
   * A second copy of the choice beside the one in the record, so a change has to reach both;
   * setAppearance() does that.
   */
  readonly appearance = signal<Appearance>(appearanceOf(this.settings.appearance));

  constructor() {
    super();
    // The record is stored once on opening, before the user changes anything. AboutController
    // inherits this constructor, so opening About stores it too.
    this.save();
    // Either message may bring a newer time, so both lead to the same fresh read. The handler
    // replaces the value taken by the field initialiser, which would otherwise stay as it was when
    // the screen was built.
    for (const code of [message._DATA_INIT_DONE_, message._DATA_UPDATED_])
      this.subscribe(code, () => (this.updateTime = readUpdateTime(this.data.getDataTimestamp())));
  }

  /**
   * A getter rather than a stored text, so that an update time replaced by a data message shows at
   * the next read. With version 1.0.0, a null time gives "version 1.0.0" alone, while a time held
   * as the text "x" and the host "test" give "version 1.0.0 (xT)".
   */
  get versionText(): string {
    return versionLine(this.app.version, this.updateTime, this.settings.host);
  }

  /** Every change of a field stores the whole record. */
  save(): void {
    // It takes no value of its own: a caller must have written its change to the record before
    // calling, or the old value is stored.
    this.settingsService.saveSettings(this.settings);
  }

  setAlert(on: boolean): void {
    this.settings.alert = on;
    this.save();
  }

  /** Programme times in the device's zone instead of the event's; the days stay the convention's. */
  setDeviceTimes(on: boolean): void {
    this.settings.deviceTimes = on;
    this.save();
  }

  /** "System" follows the device's light or dark setting; the app turns at the save. */
  setAppearance(value: unknown): void {
    // The control's value comes in untyped and is turned into an Appearance once; the signal and
    // the record then get that same result and cannot differ.
    const appearance = appearanceOf(value);
    this.appearance.set(appearance);
    this.settings.appearance = appearance;
    this.save();
  }

  clearFavorites(): void {
    const { notificationService, favorites } = this;
    notificationService.confirm(
      $localize`:@@settings.clear-favorites-question:Remove all your saved favorite activities and exhibitors?`,
      (button) => {
        // The answer 2 belongs to the second label passed below, Remove; any other answer leaves
        // the favourites alone. Reordering those labels means changing this number as well.
        if (button !== 2) return;
        // The favourites are cleared first and the activity and exhibitor services reset
        // afterwards. The closing message comes last, so it is not shown if one of these calls
        // throws.
        favorites.clearFavorites();
        this.activityService.resetFavorites();
        this.exhibitorService.resetFavorites();
        notificationService.alert(
          $localize`:@@settings.favorites-cleared:Your favorites have been removed`,
          undefined,
          $localize`:@@settings.favorites-cleared-title:Favorites removed`,
        );
      },
      $localize`:@@settings.clear-favorites:Clear favorites`,
      [$localize`:@@common.cancel:Cancel`, $localize`:@@common.remove:Remove`],
    );
  }

  /**
   * Asks first, in the same way as clearFavorites(). It does not touch the alert field of the
   * settings record, so the reminder switch stays as the user left it.
   */
  clearNotifications(): void {
    const { notificationService, activityNotifications } = this;
    notificationService.confirm(
      $localize`:@@settings.clear-notifications-question:Remove all saved notifications such as reminders?`,
      (button) => {
        if (button !== 2) return;
        activityNotifications.clearNotifications();
        notificationService.alert(
          $localize`:@@settings.notifications-cleared:All saved notifications have been cleared.`,
          undefined,
          $localize`:@@settings.notifications-cleared-title:Notifications removed`,
        );
      },
      $localize`:@@settings.clear-notifications:Clear notifications`,
      [$localize`:@@common.cancel:Cancel`, $localize`:@@common.remove:Remove`],
    );
  }

  openAbout(): void {
    this.navigation.go('app.about');
  }

  showMapsLicense(): void {
    const maps = this.maps;
    // Without maps there is no text to ask for, and mapsLicense stays null.
    if (!maps) return;
    maps.licenseText().then(
      (text) => this.mapsLicense.set(text),
      (failure: unknown) => this.bus.log('map legal notices could not be read: ' + String(failure)),
    );
  }

  closeMapsLicense(): void {
    this.mapsLicense.set(null);
  }
}
