import type { ScheduleEvent } from '../../common/records/schedule-event';
import { isRecord } from '../domain/database-lists';
import { LIVE_POINTERS } from '../../common/records/live-state';
import type { PointerView } from '../domain/pointer-views';
import { formatTable } from './table-output';

/** The live pointers with the title of the entry each names, as a table. */
export function describePointers(live: unknown, programme: readonly ScheduleEvent[]): string {
  const record = isRecord(live) ? live : {};
  const rows = LIVE_POINTERS.map((pointer) => {
    const id = record[pointer];
    const event = id === undefined ? undefined : programme.find((entry) => entry.id === id);
    const title = id === undefined ? '' : event ? (event.title ?? '') : '(not in the programme)';
    return [pointer, id === undefined ? '-' : typeof id === 'string' ? id : JSON.stringify(id), title];
  });
  return formatTable(['Pointer', 'Id', 'Title'], rows);
}

/** The same table from pointer views, which carry their entries. */
export function describePointerViews(views: readonly PointerView[]): string {
  const live = Object.fromEntries(views.flatMap((view) => (view.id === null ? [] : [[view.pointer, view.id]])));
  return describePointers(
    live,
    views.flatMap((view) => (view.entry ? [view.entry] : [])),
  );
}
