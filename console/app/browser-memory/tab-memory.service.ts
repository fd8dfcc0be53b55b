import { Inject, Injectable, InjectionToken } from '@angular/core';

/** The part of the browser's storage the console uses. */
export type KeptStorage = Pick<Storage, 'getItem' | 'setItem' | 'removeItem'>;

/** This tab's session storage, or null where the browser keeps none. */
export const TAB_STORAGE = new InjectionToken<KeptStorage | null>('the tab’s storage', {
  providedIn: 'root',
  factory: tabStorage,
});

/**
 * What one tab of the console keeps across a reload of the page (the browser's session
 * storage: each tab its own, gone with the tab). Values are JSON; a value that cannot be read
 * back, or a browser that keeps nothing, reads as absent.
 */
@Injectable({ providedIn: 'root' })
export class TabMemoryService {
  constructor(@Inject(TAB_STORAGE) private readonly storage: KeptStorage | null) {}

  read(key: string): unknown {
    try {
      const text = this.storage?.getItem(key) ?? null;
      return text === null ? undefined : (JSON.parse(text) as unknown);
    } catch {
      return undefined;
    }
  }

  write(key: string, value: unknown): void {
    try {
      if (value === undefined) this.storage?.removeItem(key);
      else this.storage?.setItem(key, JSON.stringify(value));
    } catch {
      // Full or refused: the page works on, it only forgets on a reload.
    }
  }
}

function tabStorage(): Storage | null {
  try {
    return typeof sessionStorage === 'undefined' ? null : sessionStorage;
  } catch {
    return null;
  }
}
