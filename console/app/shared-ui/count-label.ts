/** A count with its noun, singular for exactly one: "1 like", "0 likes", "3 registrations". */
export function countLabel(count: number, one: string, many = `${one}s`): string {
  return `${count} ${count === 1 ? one : many}`;
}
