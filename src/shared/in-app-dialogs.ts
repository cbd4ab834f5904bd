import type { Injector } from '@angular/core';
import type { AlertOptions } from '@ionic/angular';
import type { InAppConfirmOptions, InAppDialogs } from '../platform/dialogs';

/** What the dialogs need of Ionic's alert controller (Angular's, or the core one in tests). */
export interface AlertFactory {
  create(options: AlertOptions): Promise<HTMLIonAlertElement>;
}

/** Ionic's alert controller, loaded with the first alert: the start does not need its code. */
export function lazyAlerts(injector: Injector): AlertFactory {
  return {
    create: (options) =>
      import('@ionic/angular/alert-controller').then(({ AlertController }) =>
        injector.get(AlertController).create(options),
      ),
  };
}

/**
 * The in-app alert and confirm, drawn with Ionic's alert. An alert calls back however it is
 * closed; a confirm calls back only on its OK button, so cancelling or tapping beside it calls nothing.
 */
export class IonicInAppDialogs implements InAppDialogs {
  constructor(private readonly alerts: AlertFactory) {}

  alert(message: string, title: string, buttonName: string, onClose?: () => void): void {
    void this.alerts.create({ header: title, message, buttons: [buttonName] }).then(async (alert) => {
      await alert.present();
      await alert.onDidDismiss();
      onClose?.();
    });
  }

  confirm(options: InAppConfirmOptions, onConfirm: () => void, onCancel?: () => void): void {
    void this.alerts
      .create({
        header: options.title,
        message: options.message,
        buttons: [
          { text: options.cancelText, role: 'cancel' },
          { text: options.okText, role: 'confirm' },
        ],
      })
      .then(async (alert) => {
        await alert.present();
        const { role } = await alert.onDidDismiss();
        if (role === 'confirm') onConfirm();
        else onCancel?.();
      });
  }
}
