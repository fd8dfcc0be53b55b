export interface ToastOptions {
  message: string;
  duration: number;
  position?: 'top' | 'bottom' | 'middle';
}

export interface ToastHandle {
  present(): Promise<void>;
  onDidDismiss(): Promise<unknown>;
}

/** Short messages; Ionic's ToastController fits this shape. */
export abstract class Toasts {
  abstract create(options: ToastOptions): Promise<ToastHandle>;
}
