import type { Socket } from 'node:net';
import { WebSocketServer } from 'ws';
import { StallWatch } from '../stall-watch';
import { attachClientSocket, type ClientSocketTransport } from './client-socket';
import { OutputBatcher } from './output-batcher';
import { Op, type WorkerCommand, type WorkerEvent, type WorkerSettings } from './socket-worker-messages';

// A socket worker process: it holds a share of the clients' WebSockets for the server process,
// which keeps the database and every connection's state. It reads and joins the clients' frames
// and passes the messages on; it writes the frames the server sends it, so the cost of the
// socket writes is spread over several processes.

const settings = JSON.parse(process.argv[2] ?? '{}') as WorkerSettings;
const server = new WebSocketServer({
  noServer: true,
  perMessageDeflate: false,
  maxPayload: 2 * settings.maxMessageBytes,
});
const output = new OutputBatcher(settings.maxUnsentBytes);
const stalls = new StallWatch(settings.maxStalledMs);
const clients = new Map<number, ClientSocketTransport>();
/** Clients listening at each path (by group number), and the groups of each client. */
const groups = new Map<number, Set<number>>();
const memberships = new Map<number, Set<number>>();

function join(client: number, group: number): void {
  if (!clients.has(client)) return;
  let members = groups.get(group);
  if (members === undefined) groups.set(group, (members = new Set()));
  members.add(client);
  let joined = memberships.get(client);
  if (joined === undefined) memberships.set(client, (joined = new Set()));
  joined.add(group);
}

function leave(client: number, group: number): void {
  const members = groups.get(group);
  members?.delete(client);
  if (members?.size === 0) groups.delete(group);
  memberships.get(client)?.delete(group);
}

function forget(client: number): void {
  clients.delete(client);
  for (const group of memberships.get(client) ?? []) leave(client, group);
  memberships.delete(client);
}

function run(frames: Uint8Array[], ops: Int32Array): void {
  for (let i = 0; i < ops.length; i += 3) {
    const a = ops[i + 1];
    const b = ops[i + 2];
    switch (ops[i]) {
      case Op.frame:
        clients.get(a)?.sendFrame(frames[b]);
        break;
      case Op.answer:
        clients.get(a)?.sendAnswer(frames[b]);
        break;
      case Op.group:
        for (const client of groups.get(a) ?? []) clients.get(client)?.sendFrame(frames[b]);
        break;
      case Op.join:
        join(a, b);
        break;
      case Op.leave:
        leave(a, b);
        break;
    }
  }
}

function tell(event: WorkerEvent): void {
  process.send?.(event);
}

function open(command: Extract<WorkerCommand, { t: 'open' }>, socket: Socket | undefined): void {
  const { id } = command;
  tell({ t: 'opened', id });
  if (socket === undefined || socket.destroyed) {
    tell({ t: 'closed', id });
    return;
  }
  socket.on('error', () => socket.destroy());
  stalls.watch(socket);
  const request = { method: 'GET', url: command.url, headers: command.headers };
  // The upgrade completes at once (nothing to verify asynchronously), so frames sent for this
  // client right after the handle find it.
  server.handleUpgrade(request as never, socket, Buffer.from(command.head), (ws) => {
    clients.set(
      id,
      attachClientSocket(ws, socket, output, settings.maxMessageBytes, {
        message: (text) => tell({ t: 'in', id, text }),
        closed: () => {
          forget(id);
          tell({ t: 'closed', id });
        },
      }),
    );
  });
  if (!clients.has(id)) tell({ t: 'closed', id });
}

process.on('message', (command: WorkerCommand, handle?: Socket) => {
  switch (command.t) {
    case 'open':
      return open(command, handle);
    case 'out':
      // Written at the end of this turn, together with whatever else arrives meanwhile.
      return run(command.frames, command.ops);
    case 'abort':
      return clients.get(command.id)?.abort(command.reason);
    case 'closeAll':
      for (const ws of server.clients) ws.terminate();
      return;
  }
});
// The server process going away takes its workers with it.
process.on('disconnect', () => process.exit(0));
process.on('SIGTERM', () => process.exit(0));
tell({ t: 'ready' });
