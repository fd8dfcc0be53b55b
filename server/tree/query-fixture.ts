/** A small tree whose children sort differently by key, by a child and by value, for query tests. */
export const QUERY_FIXTURE = {
  players: {
    '10': { score: 5 },
    '9': { score: 2 },
    amy: { score: 2 },
    bo: { score: 7, team: { size: 1 } },
    cy: { name: 'no score' },
    di: { score: 'high' },
    ed: { score: true },
  },
  levels: { a: 3, b: 'x', c: 1, d: true, e: 1, f: { x: 1 } },
  motto: 'a leaf',
};
