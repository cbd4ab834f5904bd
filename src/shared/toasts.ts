import type { Injector } from '@angular/core';
import type { ToastOptions } from '@ionic/angular';

/**
 * Shows a toast through Ionic's toast controller, loaded with the first toast: no screen needs
 * its code (the toast element and its animations) to come up.
 */
export function showToast(injector: Injector, options: ToastOptions): void {
  void import('@ionic/angular/toast-controller')
    .then(({ ToastController }) => injector.get(ToastController).create(options))
    .then((toast) => toast.present());
}
