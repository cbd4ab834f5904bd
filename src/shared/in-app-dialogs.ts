import type { AlertController } from '@ionic/angular';
import type { InAppConfirmOptions, InAppDialogs } from '../platform/dialogs';

/** The in-app alert and confirm, drawn with Ionic's alert; cancelling a confirm calls nothing. */
export class IonicInAppDialogs implements InAppDialogs {
  constructor(private readonly alerts: AlertController) {}

  alert(message: string, title: string, buttonName: string, onClose?: () => void): void {
    void this.alerts
      .create({ header: title, message, buttons: [{ text: buttonName, handler: () => onClose?.() }] })
      .then((alert) => alert.present());
  }

  confirm(options: InAppConfirmOptions, onConfirm: () => void): void {
    void this.alerts
      .create({
        header: options.title,
        message: options.message,
        buttons: [
          { text: options.cancelText, role: 'cancel' },
          { text: options.okText, role: 'confirm', handler: () => onConfirm() },
        ],
      })
      .then((alert) => alert.present());
  }
}
