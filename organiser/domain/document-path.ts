/** A location in a JSON document, written as `schedules[3].id` or `live["odd key"]`. */
export type DocumentPath = readonly (string | number)[];

export function formatPath(path: DocumentPath): string {
  if (path.length === 0) return '(document)';
  return path
    .map((segment, index) => {
      if (typeof segment === 'number') return `[${segment}]`;
      if (/^[A-Za-z_][A-Za-z0-9_]*$/.test(segment)) return index === 0 ? segment : `.${segment}`;
      return `[${JSON.stringify(segment)}]`;
    })
    .join('');
}
