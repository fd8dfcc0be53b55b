import { parseArgs } from 'node:util';
import { DEFAULT_NAMESPACE, startServer } from './start-server';

// Command line of the local database server: npm run db -- --port 9000 --data .data/db --seed FILE --namespace NAME
function options(): { port: number; host: string; data: string; seed?: string; namespace: string } {
  const { values } = parseArgs({
    options: {
      port: { type: 'string', default: '9000' },
      host: { type: 'string', default: '127.0.0.1' },
      data: { type: 'string', default: '.data/db' },
      seed: { type: 'string' },
      namespace: { type: 'string', default: DEFAULT_NAMESPACE },
    },
    strict: true,
    allowPositionals: false,
  });
  const port = Number(values.port);
  if (!Number.isInteger(port) || port < 0 || port > 65535) throw new Error(`--port must be a port number, not ${JSON.stringify(values.port)}`);
  return { port, host: values.host, data: values.data, seed: values.seed, namespace: values.namespace };
}

async function main(): Promise<void> {
  let settings: ReturnType<typeof options>;
  try {
    settings = options();
  } catch (e) {
    console.error(`${(e as Error).message}\nUsage: npm run db -- [--port 9000] [--host 127.0.0.1] [--data .data/db] [--seed FILE] [--namespace NAME]`);
    process.exit(2);
  }
  const server = await startServer({ port: settings.port, host: settings.host, dataDir: settings.data, seed: settings.seed, namespace: settings.namespace });
  console.log(`Local database ready at ${server.url} (namespace ${settings.namespace}, data ${settings.data})`);
  const stop = (): void => {
    server.close().then(
      () => process.exit(0),
      (e: unknown) => {
        console.error('Stopping failed:', e);
        process.exit(1);
      },
    );
  };
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}

main().catch((e: unknown) => {
  console.error(`Local database failed to start: ${(e as Error).message}`);
  process.exit(1);
});
