/*
 * Checks who the listener registry tells about a change, and what each is told. The first group
 * uses a recording sink, whose log mixes joins, leaves and deliveries in one list so that their
 * order can be compared. The second gives the registry a finished tree and the written locations,
 * and compares the one event, if any, that a listener below the base receives.
 */
import { describe, expect, it } from 'vitest';
import { ListenerRegistry, type DataEvent, type Listener, type ListenerSink } from './listeners';
import { treeOf } from '../testing/tree-of';

/** A sink that records what it is told, and the members of each group as it sees them. */
function recordingSink(): ListenerSink & { log: string[]; members: Map<number, Set<number>> } {
  const log: string[] = [];
  const members = new Map<number, Set<number>>();
  return {
    log,
    members,
    join(member, group) {
      log.push(`join ${member}`);
      members.set(group, (members.get(group) ?? new Set()).add(member));
    },
    leave(member, group) {
      log.push(`leave ${member}`);
      members.get(group)?.delete(member);
    },
    deliver(group, event: DataEvent) {
      // Members are looked up at delivery, so the entry shows who belongs to the group at that
      // moment; one that has left is no longer listed.
      log.push(`deliver ${event.pathText} to ${[...(members.get(group) ?? [])].join(',')}`);
    },
  };
}

function grouped(sink: ListenerSink, member: number, path: string[]): Listener {
  // The registry must reach a listener that has a sink and a member number through the sink alone,
  // so a direct call fails the test.
  return { path, sink, member, receive: () => expect.unreachable('a grouped listener is not told itself') };
}

describe('listeners grouped in a sink', () => {
  it('tells the sink once per path with members, at, above and below a change', () => {
    const registry = new ListenerRegistry();
    const sink = recordingSink();
    for (const [member, path] of [
      [1, ['a']],
      [2, ['a']],
      [3, ['a', 'b', 'c']],
      [4, ['x']],
    ] as const)
      registry.add(grouped(sink, member, [...path]));
    // Size counts registrations, not paths: members 1 and 2 share one path and count twice.
    expect(registry.size).toBe(4);
    registry.notify(treeOf({ a: { b: { c: 1 } } }), ['a', 'b'], [[]], false);
    // The first four entries are the joins. Members 1 and 2 listen at a, yet their event carries
    // the path of the change, a/b; member 3, below it, gets an event for its own path.
    expect(sink.log.slice(4)).toEqual(['deliver a/b to 1,2', 'deliver a/b/c to 3']);
  });

  it('stops delivering once the last member of a path leaves, and counts them out', () => {
    const registry = new ListenerRegistry();
    const sink = recordingSink();
    const [first, second] = [grouped(sink, 1, ['a']), grouped(sink, 2, ['a'])];
    registry.add(first);
    registry.add(second);
    registry.remove(first);
    registry.notify(treeOf({ a: 1 }), ['a'], [[]], false);
    registry.remove(second);
    // The first removal pruned the empty node for this path, so this one finds no node and returns
    // before it touches the size or the sink.
    registry.remove(second); // a second removal changes nothing
    registry.notify(treeOf({ a: 2 }), ['a'], [[]], false);
    expect(sink.log).toEqual(['join 1', 'join 2', 'leave 1', 'deliver a to 2', 'leave 2']);
    expect(registry.size).toBe(0);
  });

  it('shares one event between a sink and the listeners told one by one', () => {
    const registry = new ListenerRegistry();
    const delivered: DataEvent[] = [];
    const sink: ListenerSink = { join: () => undefined, leave: () => undefined, deliver: (_g, e) => delivered.push(e) };
    const own: DataEvent[] = [];
    registry.add(grouped(sink, 1, ['a']));
    registry.add({ path: ['a'], receive: (event) => own.push(event) });
    registry.notify(treeOf({ a: 1 }), ['a'], [[]], false);
    expect(delivered).toHaveLength(1);
    // Identity matters, not just equal content: the encoded form is kept on the event object, so
    // only a shared object lets it be built once.
    expect(own[0]).toBe(delivered[0]);
  });
});

describe('what listeners below a change are told', () => {
  // What accepting question k1 writes from the root, and the tree after it.
  const acceptWrites = [
    ['questions', 'accepted', 'k1'],
    ['questions', 'review', 'k1'],
  ];
  // k0 and k2 were not written, so neither may appear in an event; review/k1 is absent here, which
  // is how its removal reads as null.
  const accepted = { questions: { accepted: { k0: 'old', k1: 'new' }, review: { k2: 'r' } } };
  it.each([
    // [written at, written locations, value after, listener, what it is told]
    [
      'a root update, at a list',
      [],
      acceptWrites,
      accepted,
      ['questions', 'accepted'],
      ['m questions/accepted {"k1":"new"}'],
    ],
    [
      'a root update, at the list it removed from',
      [],
      acceptWrites,
      accepted,
      ['questions', 'review'],
      ['m questions/review {"k1":null}'],
    ],
    [
      'a root update, at their common parent',
      [],
      acceptWrites,
      accepted,
      ['questions'],
      ['m questions {"accepted/k1":"new","review/k1":null}'],
    ],
    [
      'a root update, at one written location',
      [],
      acceptWrites,
      accepted,
      ['questions', 'accepted', 'k1'],
      ['d questions/accepted/k1 "new"'],
    ],
    ['a root update, beside the written locations', [], acceptWrites, accepted, ['questions', 'accepted', 'k0'], []],
    ['a set above it', ['a'], [[]], { a: { b: { c: 1 } } }, ['a', 'b'], ['d a/b {"c":1}']],
    ['an update written over it whole', ['a'], [['b']], { a: { b: { c: 1 } } }, ['a', 'b', 'c'], ['d a/b/c 1']],
    ['an update inside it', ['a'], [['b', 'c']], { a: { b: { c: 1, d: 2 } } }, ['a', 'b'], ['m a/b {"c":1}']],
  ] as [string, string[], string[][], unknown, string[], string[]][])(
    '%s',
    (_name, base, entries, after, listenerPath, expected) => {
      const registry = new ListenerRegistry();
      const told: string[] = [];
      registry.add({
        path: listenerPath,
        receive: (event) => told.push(`${event.action} ${event.pathText} ${JSON.stringify(event.data)}`),
      });
      // The merge flag shapes only the event for listeners at or above the base. All of these
      // listen below it, so even the set can pass true: there the entries alone decide between d
      // and m. For the listener at questions/accepted, the entry questions/accepted/k1 reaches one
      // key deeper, which gives a merge keyed k1.
      registry.notify(treeOf(after), base, entries, true);
      expect(told).toEqual(expected);
    },
  );
});
