import { isRecord, listElements } from '../domain/database-lists';
import type { ActionContext } from './action-context';

/** The five sections `import` reads. */
export interface ProgrammeExport {
  schedules: unknown[];
  live: Record<string, unknown>;
  network: unknown[];
  sponsors: unknown[];
  /** Left out when it is not set, rather than invented. */
  challengeStatus?: unknown;
}

/** The programme, sponsors, Wi-Fi details, live record and challenge status, as `import` takes them. */
export async function exportProgramme({ tree }: ActionContext): Promise<ProgrammeExport> {
  const [schedules, live, network, sponsors, challengeStatus] = await Promise.all(
    ['schedules', 'live', 'network', 'sponsors', 'challengeStatus'].map((path) => tree.read(path)),
  );
  const document: ProgrammeExport = {
    schedules: listElements(schedules),
    live: isRecord(live) ? live : {},
    network: listElements(network),
    sponsors: listElements(sponsors),
  };
  if (challengeStatus !== null) document.challengeStatus = challengeStatus;
  return document;
}
