/** Where questions live: in review until an organiser accepts them, then visible to everybody. */
export const REVIEWING_PATH = 'questions/reviewing';
export const ACCEPTED_PATH = 'questions/accepted';
