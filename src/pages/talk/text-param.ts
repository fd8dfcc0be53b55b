import { NavParams } from '@ionic/angular';

/** A navigation parameter as shown text: missing or non-text values show as empty. */
export function textParam(navParams: NavParams, name: string): string {
  const value: unknown = navParams.get(name);
  return typeof value === 'string' ? value : '';
}
