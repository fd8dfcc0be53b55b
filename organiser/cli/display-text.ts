// Line breaks and tabs become spaces; every other control character, and the bidirectional
// overrides that could reorder a line on screen, become U+FFFD.
const LINE_BREAKS = /[\t\n\v\f\r\u0085\u2028\u2029]/g;
const CONTROLS = /[\u0000-\u001f\u007f-\u009f\u061c\u200e\u200f\u202a-\u202e\u2066-\u2069]/g;

/**
 * Text from the database made safe to print on a terminal: attendees' free text may hold
 * escape sequences or line breaks that would break a table or drive the terminal.
 */
export function displayText(value: unknown): string {
  const text = typeof value === 'string' ? value : value === null || value === undefined ? '' : JSON.stringify(value);
  return text.replace(LINE_BREAKS, ' ').replace(CONTROLS, '\ufffd');
}
