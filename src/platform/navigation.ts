import type { Type } from '@angular/core';

/** The navigation stack holding a screen (IonNav fits this shape). */
export interface Navigation {
  push(page: Type<unknown>, params?: object | null): Promise<boolean>;
  pop(): Promise<boolean>;
}
