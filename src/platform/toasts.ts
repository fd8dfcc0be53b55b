/** A button on a toast; the toast closes after its handler runs. */
export interface ToastButton {
  text: string;
  handler?: () => void;
}

export interface ToastOptions {
  message: string;
  duration: number;
  position?: 'top' | 'bottom' | 'middle';
  buttons?: ToastButton[];
}

export interface ToastHandle {
  present(): Promise<void>;
  onDidDismiss(): Promise<unknown>;
}

/** Short messages; Ionic's ToastController fits this shape. */
export abstract class Toasts {
  abstract create(options: ToastOptions): Promise<ToastHandle>;
}
