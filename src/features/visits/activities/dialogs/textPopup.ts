// A popup of the screen framework (also on a device, where confirmations are
// otherwise native) whose message is several lines of plain text: record texts in it
// are never read as markup. Answers true for the second (confirming) button.
import { alertController } from '@ionic/vue';

export interface TextPopupOptions {
  title: string;
  lines: readonly string[];
  /** The cancelling label first, the confirming one second. */
  buttons: readonly [string, string];
}

export async function showTextPopup(o: TextPopupOptions): Promise<boolean> {
  const alert = await alertController.create({
    header: o.title,
    // The framework sets the message as text; the popup's class keeps its line breaks.
    message: o.lines.join('\n'),
    cssClass: 'orvane-text-popup',
    buttons: [
      { text: o.buttons[0], role: 'cancel' },
      { text: o.buttons[1], role: 'confirm' },
    ],
  });
  await alert.present();
  const { role } = await alert.onDidDismiss();
  return role === 'confirm';
}
