import { Dialog } from '@capacitor/dialog';
import type { NativeDialogs } from './dialogs';

export const capacitorDialogs: NativeDialogs = {
  async alert(message, title, buttonName) {
    await Dialog.alert({ message, title, buttonTitle: buttonName });
  },
  async confirm(message, title, [first, second]) {
    // The first label is the cancel button, the second the confirming one.
    const { value } = await Dialog.confirm({
      message,
      title,
      cancelButtonTitle: first,
      okButtonTitle: second,
    });
    return value ? 2 : 1;
  },
};
