import type { FaultWindow } from './report-figures';

export interface PlannedFault {
  kind: FaultWindow['kind'];
  /** Milliseconds from the start of the rehearsal. */
  at: number;
}

/** How long each fault takes from its start until the phones should be back, for spacing them. */
const ROOM_MS: Readonly<Record<FaultWindow['kind'], number>> = {
  'database restart': 5000,
  'socket worker killed': 4000,
  'network cut': 24_000,
  'hostile writes': 0,
};

/** How long the quarter of the phones stays off the network. */
export const CUT_MS = 20_000;

/**
 * Random moments for the faults, one of each, never overlapping: the restart, the killed socket
 * worker (only when the server has workers) and the network cut in a random order with random
 * gaps between 15 % and 85 % of the day (back to back from 15 % when the day is too short for
 * them, so the rehearsal runs on until they are over); the hostile writes at a random moment
 * while the day is live, when there are other phones' questions and likes to attack.
 */
export function planFaults(durationMs: number, random: () => number, socketWorkers: number): PlannedFault[] {
  const kinds: Array<FaultWindow['kind']> = ['database restart', 'network cut'];
  if (socketWorkers > 0) kinds.push('socket worker killed');
  // Fisher-Yates, so every order is as likely.
  for (let i = kinds.length - 1; i > 0; i--) {
    const j = Math.floor(random() * (i + 1));
    [kinds[i], kinds[j]] = [kinds[j], kinds[i]];
  }
  const from = durationMs * 0.15;
  const room = durationMs * 0.7;
  const needed = kinds.reduce((sum, kind) => sum + ROOM_MS[kind], 0);
  const spare = Math.max(0, room - needed);
  // The spare time cut at random points into gaps before each fault.
  const cuts = kinds.map(() => random() * spare).sort((a, b) => a - b);
  const planned: PlannedFault[] = [];
  let at = from;
  let previousCut = 0;
  kinds.forEach((kind, i) => {
    at += cuts[i] - previousCut;
    previousCut = cuts[i];
    planned.push({ kind, at: Math.round(at) });
    at += ROOM_MS[kind];
  });
  planned.push({ kind: 'hostile writes', at: Math.round(durationMs * (0.3 + random() * 0.4)) });
  return planned.sort((a, b) => a.at - b.at);
}
