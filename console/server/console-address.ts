/** Where the console listens, and what a browser that reaches it may call it. */
export interface ConsoleAddress {
  /** The host it was asked to bind to. */
  host: string;
  port: number;
  /** Only this machine can reach it. */
  loopback: boolean;
  /** The address to open in a browser, without a trailing slash: http://127.0.0.1:4300 */
  baseUrl: string;
  /** The Host header values it answers to; null when bound to every interface (any name may reach it). */
  hostNames: readonly string[] | null;
}

const WILDCARDS = new Set(['0.0.0.0', '::', '[::]']);

export function isLoopbackHost(host: string): boolean {
  const bare = host.replace(/^\[|\]$/g, '');
  return bare === 'localhost' || bare === '::1' || /^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(bare);
}

/** A host as it appears in a URL: IPv6 addresses in brackets. */
function urlHost(host: string): string {
  const bare = host.replace(/^\[|\]$/g, '');
  return bare.includes(':') ? `[${bare}]` : bare;
}

export function consoleAddress(host: string, port: number): ConsoleAddress {
  const loopback = isLoopbackHost(host);
  const wildcard = WILDCARDS.has(host);
  const shown = wildcard ? '127.0.0.1' : urlHost(host);
  let hostNames: string[] | null;
  if (wildcard) hostNames = null;
  else if (loopback) {
    // The loopback names a browser on this machine may use for the same address.
    const names = new Set([urlHost(host), host.includes(':') ? '[::1]' : '127.0.0.1', 'localhost']);
    hostNames = [...names].map((name) => `${name}:${port}`);
  } else hostNames = [`${shown}:${port}`];
  return { host, port, loopback, baseUrl: `http://${shown}:${port}`, hostNames };
}
