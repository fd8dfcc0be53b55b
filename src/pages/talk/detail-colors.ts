/** Status-bar colour on Android while a talk or forum is shown. */
export const DETAIL_STATUS_BAR_COLOR = '#182c35';
/** The app's standing status-bar colour on Android, put back when a detail screen is left. */
export const NORMAL_STATUS_BAR_COLOR = '#002963';
