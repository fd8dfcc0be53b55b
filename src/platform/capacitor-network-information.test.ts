/*
 * Checks the connection type and the notices that the network adapter derives from an online flag,
 * a first status and later changes. The scripted plug-in holds the first status until a test
 * answers it, so it can come before or after a change. The setup subscribes to both notice streams
 * and writes them to one list, which shows their order as well as their number.
 */
import type { ConnectionStatus, ConnectionType } from '@capacitor/network';
import { CapacitorNetworkInformation, NetworkPlugin } from './capacitor-network-information';

/** A network plug-in whose first status and changes the test sends by hand. */
class ScriptedNetwork implements NetworkPlugin {
  private listener: ((status: ConnectionStatus) => void) | null = null;
  /**
   * Filled when the adapter's constructor calls getStatus, so answerStatus may be called only
   * after the adapter has been built.
   */
  private answer!: (status: ConnectionStatus) => void;

  getStatus(): Promise<ConnectionStatus> {
    return new Promise((resolve) => (this.answer = resolve));
  }

  async addListener(_event: 'networkStatusChange', listener: (status: ConnectionStatus) => void): Promise<unknown> {
    this.listener = listener;
    return { remove: async () => undefined };
  }

  answerStatus(type: ConnectionType): void {
    this.answer(status(type));
  }

  change(type: ConnectionType): void {
    this.listener?.(status(type));
  }
}

function status(type: ConnectionType): ConnectionStatus {
  // Derives the connected flag from the type, so a scripted status never contradicts itself.
  return { connected: type !== 'none', connectionType: type };
}

async function settle(): Promise<void> {
  for (let i = 0; i < 5; i++) await Promise.resolve();
}

function setup(initiallyOnline: boolean) {
  const network = new ScriptedNetwork();
  const info = new CapacitorNetworkInformation(network, initiallyOnline);
  const notices: string[] = [];
  // Reads the type while the notice is being sent, so "connect:cellular" also proves that the
  // adapter updates the type before it notifies.
  info.onConnect().subscribe(() => notices.push(`connect:${info.type}`));
  info.onDisconnect().subscribe(() => notices.push(`disconnect:${info.type}`));
  return { network, info, notices };
}

describe('CapacitorNetworkInformation', () => {
  it.each([
    { online: true, type: 'unknown' },
    { online: false, type: 'none' },
  ])('knows a type at once from the online flag ($online)', ({ online, type }) => {
    expect(setup(online).info.type).toBe(type);
  });

  it('takes the plug-in type once it answers, with no notice when still connected', async () => {
    const { network, info, notices } = setup(true);

    // The online flag gave "unknown", which already counts as connected; going to "wifi" therefore
    // changes the type without a notice.
    network.answerStatus('wifi');
    await settle();

    expect(info.type).toBe('wifi');
    expect(notices).toEqual([]);
  });

  // A notice marks a crossing between "none" and any other type. For wifi, none, cellular that
  // gives one disconnect and one connect; a second "none" crosses nothing.
  it.each<{ case: string; online: boolean; first: ConnectionType; changes: ConnectionType[]; notices: string[] }>([
    {
      case: 'a drop and a return',
      online: true,
      first: 'wifi',
      changes: ['none', 'cellular'],
      notices: ['disconnect:none', 'connect:cellular'],
    },
    { case: 'a switch between connections', online: true, first: 'wifi', changes: ['cellular', 'wifi'], notices: [] },
    { case: 'a repeated drop', online: true, first: 'wifi', changes: ['none', 'none'], notices: ['disconnect:none'] },
    { case: 'a start without connection', online: false, first: 'none', changes: ['wifi'], notices: ['connect:wifi'] },
    {
      case: 'a first status that differs from the online flag',
      online: false,
      first: 'wifi',
      changes: [],
      notices: ['connect:wifi'],
    },
  ])('sends notices for $case', async ({ online, first, changes, notices: expected }) => {
    const { network, notices } = setup(online);
    network.answerStatus(first);
    // The first status must land before the changes, because the adapter drops it once it has
    // heard a change.
    await settle();

    for (const type of changes) network.change(type);

    expect(notices).toEqual(expected);
  });

  it('ignores a first status that arrives after a change', async () => {
    const { network, info, notices } = setup(true);
    await settle();

    // The change comes first, so the "wifi" answered afterwards counts as older and leaves both
    // type and notices alone.
    network.change('none');
    network.answerStatus('wifi');
    await settle();

    expect(info.type).toBe('none');
    expect(notices).toEqual(['disconnect:none']);
  });
});
