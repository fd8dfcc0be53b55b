import { type AddressInfo, type Server, type Socket, connect, createServer } from 'node:net';

/**
 * One phone's own way onto the venue network: a TCP relay on a free loopback port to the
 * database, whose outgoing side leaves from the phone's own loopback address (127.x.y.z), so
 * that the server counts connections and write budgets per phone as it would on the venue's
 * Wi-Fi. `cut()` takes the phone off the network (open connections are torn down and new
 * ones are dropped at once, as with the Wi-Fi gone) until `restore()`.
 */
export class NetworkGate {
  private readonly server: Server;
  private readonly pairs = new Set<Socket>();
  private open = true;

  private constructor(
    server: Server,
    readonly port: number,
  ) {
    this.server = server;
  }

  /** `localAddress` null: the system picks the outgoing address (a database on another machine). */
  static async start(target: { host: string; port: number }, localAddress: string | null): Promise<NetworkGate> {
    const server = createServer({ noDelay: true });
    await new Promise<void>((resolve, reject) => {
      server.once('error', reject);
      server.listen(0, '127.0.0.1', () => resolve());
    });
    const gate = new NetworkGate(server, (server.address() as AddressInfo).port);
    server.on('connection', (inbound) => gate.relay(inbound, target, localAddress));
    return gate;
  }

  get isOpen(): boolean {
    return this.open;
  }

  cut(): void {
    this.open = false;
    for (const socket of this.pairs) socket.destroy();
    this.pairs.clear();
  }

  restore(): void {
    this.open = true;
  }

  close(): Promise<void> {
    this.cut();
    return new Promise((resolve) => this.server.close(() => resolve()));
  }

  private relay(inbound: Socket, target: { host: string; port: number }, localAddress: string | null): void {
    if (!this.open) {
      inbound.destroy();
      return;
    }
    const outbound = connect({
      host: target.host,
      port: target.port,
      noDelay: true,
      ...(localAddress === null ? {} : { localAddress }),
    });
    for (const [from, to] of [
      [inbound, outbound],
      [outbound, inbound],
    ] as const) {
      this.pairs.add(from);
      from.pipe(to);
      from.on('error', () => to.destroy());
      from.on('close', () => {
        this.pairs.delete(from);
        to.destroy();
      });
    }
  }
}

/** The loopback address phone `index` sends from: 127.20.0.2 onwards, 250 to a block. */
export function phoneAddress(index: number): string {
  return `127.${20 + Math.floor(index / 62_500)}.${Math.floor(index / 250) % 250}.${(index % 250) + 2}`;
}
