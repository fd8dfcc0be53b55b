/** Option set handed to the browser with every request (values are "yes"/"no" texts and captions). */
export type BrowserOptions = Record<string, string>;

/** Opens an address in the phone's own web browser (target "_system"). */
export abstract class BrowserOpener {
  abstract create(url: string, target: string, options: BrowserOptions): void;
}
