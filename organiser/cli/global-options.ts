import { CONNECTION_OPTIONS } from '../connection/connection-flags';
import type { OptionSpec } from './command';

/** Options every command takes: where the database is, and the output form. */
export const GLOBAL_OPTIONS: Readonly<Record<string, OptionSpec>> = {
  ...CONNECTION_OPTIONS,
  json: { type: 'boolean', description: 'print JSON for scripts instead of tables' },
  help: { type: 'boolean', description: 'show help' },
};
