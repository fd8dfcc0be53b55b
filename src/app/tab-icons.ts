import { addIcons } from 'ionicons';
import { calendar, informationCircle, mic, scan } from 'ionicons/icons';

/** The tab bar's icon names, bound to the icon set's current artwork (bundled, no fetch). */
export function registerTabIcons(): void {
  addIcons({ calendar, mic, 'ios-information-circle': informationCircle, 'qr-scanner': scan });
}
