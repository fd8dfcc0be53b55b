/**
 * The tab shell announces each tab switch as a DOM event on the document, so that a tab's root
 * screen can tell when it is shown again (screens get no view-enter call on tab switches).
 */
export const TAB_WILL_CHANGE = 'quillmoraTabWillChange';

export interface TabChange {
  tab: string;
}

export function announceTabChange(change: TabChange): void {
  document.dispatchEvent(new CustomEvent<TabChange>(TAB_WILL_CHANGE, { detail: { tab: change.tab } }));
}
