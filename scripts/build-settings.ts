/**
 * Resolves the settings a build of the app is made with: the demo values, overridden by a JSON
 * settings file (`--settings FILE`, or settings.local.json when present) and then by environment
 * variables. Every value is checked for its form; a bad one stops the build with exit code 2.
 *
 * Run on its own (`npx tsx scripts/build-settings.ts [--settings FILE]`) it prints what a
 * production build would use, with the challenge key masked.
 */
import { existsSync, readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { type BackendSettings, type BuildSettings, DEMO_SETTINGS } from '../common/settings/build-settings';
import type { VenueNetwork } from '../common/records/venue-network';

/** A production build talks to a hosted database unless told otherwise; a local one to 127.0.0.1:9000. */
export type BuildMode = 'production' | 'local';

export const LOCAL_SETTINGS_FILE = 'settings.local.json';

export class SettingsError extends Error {
  constructor(readonly problems: string[]) {
    super(`Invalid build settings:\n${problems.map((p) => `  - ${p}`).join('\n')}`);
  }
}

type Environment = Record<string, string | undefined>;

const BACKEND_VARIABLES: Record<keyof BackendSettings, string> = {
  apiKey: 'QUILLMORA_API_KEY',
  authDomain: 'QUILLMORA_AUTH_DOMAIN',
  databaseURL: 'QUILLMORA_DATABASE_URL',
  projectId: 'QUILLMORA_PROJECT_ID',
  storageBucket: 'QUILLMORA_STORAGE_BUCKET',
  messagingSenderId: 'QUILLMORA_MESSAGING_SENDER_ID',
};

const WIFI_VARIABLES: Record<keyof VenueNetwork, string> = {
  ssid: 'QUILLMORA_WIFI_SSID',
  name: 'QUILLMORA_WIFI_NAME',
  password: 'QUILLMORA_WIFI_PASSWORD',
};

const EMULATOR_HOST_VARIABLE = 'QUILLMORA_DATABASE_EMULATOR_HOST';
const SECRET_KEY_VARIABLE = 'QUILLMORA_SECRET_KEY';
const PRIVACY_POLICY_VARIABLE = 'QUILLMORA_PRIVACY_POLICY_URL';
const CONFERENCE_DATE_VARIABLE = 'QUILLMORA_CONFERENCE_DATE';
const TIME_ZONE_VARIABLE = 'QUILLMORA_TIME_ZONE';

const HOST_LABEL = /^(?!-)[a-z0-9-]{1,63}(?<!-)$/i;

function isHostName(text: string): boolean {
  return text.length <= 253 && text.split('.').every((label) => HOST_LABEL.test(label));
}

function isIpv4(text: string): boolean {
  const parts = text.split('.');
  return parts.length === 4 && parts.every((p) => /^\d{1,3}$/.test(p) && Number(p) <= 255);
}

function secureUrlHost(text: string): string | null {
  try {
    const url = new URL(text);
    return url.protocol === 'https:' && url.username === '' && url.password === '' ? url.hostname : null;
  } catch {
    return null;
  }
}

/** The problem with a value, or null when its form is right. */
const CHECKS = {
  // Hosted projects issue keys of 39 characters; besides letters and digits they use "-" and "_".
  apiKey: (v: string) => (/^[A-Za-z0-9_-]{39}$/.test(v) ? null : 'must be 39 letters, digits, "-" or "_"'),
  authDomain: (v: string) => (isHostName(v) && v.includes('.') ? null : 'must be a host name'),
  databaseURL: (v: string) => {
    const host = secureUrlHost(v);
    if (host === null || !isHostName(host)) return 'must be an https:// address with a host name';
    return new URL(v).pathname === '/' && new URL(v).search === '' ? null : 'must name only a host (no path or query)';
  },
  projectId: (v: string) =>
    /^[a-z][a-z0-9-]{4,28}[a-z0-9]$/.test(v)
      ? null
      : 'must be 6 to 30 lowercase letters, digits or "-", starting with a letter',
  storageBucket: (v: string) => (isHostName(v) && v.includes('.') ? null : 'must be a host name'),
  messagingSenderId: (v: string) => (/^\d{12}$/.test(v) ? null : 'must be 12 digits'),
  databaseEmulatorHost: (v: string) => {
    const match = /^(\[[0-9a-f:.]+\]|[^:[\]]+):(\d{1,5})$/i.exec(v);
    if (!match) return 'must be host:port, or "none" for a hosted database';
    const [, host, port] = match;
    const hostOk = host.startsWith('[') || isIpv4(host) || isHostName(host);
    return hostOk && Number(port) >= 1 && Number(port) <= 65535
      ? null
      : 'must be host:port with a port from 1 to 65535';
  },
  ssid: (v: string) => (v.length >= 1 && Buffer.byteLength(v) <= 32 ? null : 'must be 1 to 32 bytes'),
  name: () => null,
  password: () => null,
  secretKey: (v: string) => (/^[0-9a-f]{32}$/.test(v) ? null : 'must be 32 lowercase hex digits'),
  privacyPolicyUrl: (v: string) => (secureUrlHost(v) !== null ? null : 'must be an https:// address'),
  conferenceDate: (v: string) => (isCalendarDate(v) ? null : 'must be a date written YYYY-MM-DD'),
  timeZone: (v: string) => (isTimeZone(v) ? null : 'must be a time zone name such as "Europe/Amsterdam", or "device"'),
};

/** A real day of the calendar in the form YYYY-MM-DD (not 2019-02-30). */
function isCalendarDate(text: string): boolean {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  if (match === null) return false;
  const [year, month, day] = match.slice(1).map(Number);
  const date = new Date(Date.UTC(year, month - 1, day));
  return date.getUTCFullYear() === year && date.getUTCMonth() === month - 1 && date.getUTCDate() === day;
}

/** A zone name the platform's time-zone data knows. */
function isTimeZone(text: string): boolean {
  if (!/^[A-Za-z][A-Za-z0-9_+\-/]*$/.test(text)) return false;
  try {
    new Intl.DateTimeFormat('en', { timeZone: text });
    return true;
  } catch {
    return false;
  }
}

type Json = Record<string, unknown>;

const isObject = (value: unknown): value is Json =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/** Takes the text fields of `source` named in `keys` into `target`, noting wrong types and unknown keys. */
function takeTexts<T extends object>(
  target: T,
  source: Json,
  keys: readonly (keyof T & string)[],
  where: string,
  problems: string[],
): void {
  for (const [key, value] of Object.entries(source)) {
    if (!(keys as readonly string[]).includes(key)) {
      problems.push(`${where}${key}: unknown setting`);
    } else if (typeof value !== 'string') {
      problems.push(`${where}${key}: must be text`);
    } else {
      (target as Record<string, string>)[key] = value;
    }
  }
}

function applyFile(settings: BuildSettings, file: unknown, fileName: string, problems: string[]): void {
  if (!isObject(file)) {
    problems.push(`${fileName}: must hold one JSON object`);
    return;
  }
  for (const [key, value] of Object.entries(file)) {
    const where = `${fileName}: ${key}`;
    switch (key) {
      case 'backend':
      case 'wifiDefaults':
        if (!isObject(value)) {
          problems.push(`${where}: must be an object`);
        } else if (key === 'backend') {
          takeTexts(
            settings.backend,
            value,
            Object.keys(BACKEND_VARIABLES) as (keyof BackendSettings)[],
            `${where}.`,
            problems,
          );
        } else {
          takeTexts(
            settings.wifiDefaults,
            value,
            Object.keys(WIFI_VARIABLES) as (keyof VenueNetwork)[],
            `${where}.`,
            problems,
          );
        }
        break;
      case 'databaseEmulatorHost':
        if (value === null || value === 'none') settings.databaseEmulatorHost = null;
        else if (typeof value === 'string') settings.databaseEmulatorHost = value;
        else problems.push(`${where}: must be host:port, "none" or null`);
        break;
      case 'secretKey':
      case 'privacyPolicyUrl':
      case 'conferenceDate':
        if (typeof value === 'string') settings[key] = value;
        else problems.push(`${where}: must be text`);
        break;
      case 'timeZone':
        if (value === null || value === 'device') settings.timeZone = null;
        else if (typeof value === 'string') settings.timeZone = value;
        else problems.push(`${where}: must be a time zone name, "device" or null`);
        break;
      default:
        problems.push(`${where}: unknown setting`);
    }
  }
}

function applyEnvironment(settings: BuildSettings, env: Environment): void {
  const given = (name: string) => (env[name] !== undefined && env[name] !== '' ? env[name] : undefined);
  for (const [field, name] of Object.entries(BACKEND_VARIABLES) as [keyof BackendSettings, string][]) {
    settings.backend[field] = given(name) ?? settings.backend[field];
  }
  for (const [field, name] of Object.entries(WIFI_VARIABLES) as [keyof VenueNetwork, string][]) {
    settings.wifiDefaults[field] = given(name) ?? settings.wifiDefaults[field];
  }
  const host = given(EMULATOR_HOST_VARIABLE);
  if (host !== undefined) settings.databaseEmulatorHost = host === 'none' ? null : host;
  settings.secretKey = given(SECRET_KEY_VARIABLE) ?? settings.secretKey;
  settings.privacyPolicyUrl = given(PRIVACY_POLICY_VARIABLE) ?? settings.privacyPolicyUrl;
  settings.conferenceDate = given(CONFERENCE_DATE_VARIABLE) ?? settings.conferenceDate;
  const zone = given(TIME_ZONE_VARIABLE);
  if (zone !== undefined) settings.timeZone = zone === 'device' ? null : zone;
}

function validate(settings: BuildSettings): string[] {
  const problems: string[] = [];
  const check = (label: string, value: string, rule: (v: string) => string | null) => {
    const problem = rule(value);
    if (problem !== null) problems.push(`${label} ${JSON.stringify(value)} ${problem}`);
  };
  for (const [field, name] of Object.entries(BACKEND_VARIABLES) as [keyof BackendSettings, string][]) {
    check(`${field} (${name})`, settings.backend[field], CHECKS[field]);
  }
  if (settings.databaseEmulatorHost !== null) {
    check(
      `databaseEmulatorHost (${EMULATOR_HOST_VARIABLE})`,
      settings.databaseEmulatorHost,
      CHECKS.databaseEmulatorHost,
    );
  }
  for (const [field, name] of Object.entries(WIFI_VARIABLES) as [keyof VenueNetwork, string][]) {
    check(`wifiDefaults.${field} (${name})`, settings.wifiDefaults[field], CHECKS[field]);
  }
  // The key is never echoed back, even when wrong.
  if (CHECKS.secretKey(settings.secretKey) !== null)
    problems.push(`secretKey (${SECRET_KEY_VARIABLE}) must be 32 lowercase hex digits`);
  check(`privacyPolicyUrl (${PRIVACY_POLICY_VARIABLE})`, settings.privacyPolicyUrl, CHECKS.privacyPolicyUrl);
  check(`conferenceDate (${CONFERENCE_DATE_VARIABLE})`, settings.conferenceDate, CHECKS.conferenceDate);
  if (settings.timeZone !== null) check(`timeZone (${TIME_ZONE_VARIABLE})`, settings.timeZone, CHECKS.timeZone);
  return problems;
}

export interface SettingsInput {
  mode: BuildMode;
  env: Environment;
  /** The parsed settings file, if one is used. */
  file?: unknown;
  fileName?: string;
}

/** Demo values, then the file, then the environment; throws a SettingsError listing every bad value. */
export function resolveBuildSettings({ mode, env, file, fileName = 'settings file' }: SettingsInput): BuildSettings {
  const settings: BuildSettings = structuredClone(DEMO_SETTINGS);
  if (mode === 'production') settings.databaseEmulatorHost = null;
  const problems: string[] = [];
  if (file !== undefined) applyFile(settings, file, fileName, problems);
  applyEnvironment(settings, env);
  problems.push(...validate(settings));
  if (problems.length > 0) throw new SettingsError(problems);
  return settings;
}

export interface SettingsOptions {
  /** An explicit settings file; null to use none at all (not even settings.local.json). */
  settingsFile?: string | null;
}

/** Reads the settings file (the given one, else settings.local.json in `cwd` if present) and resolves. */
export function loadBuildSettings(
  mode: BuildMode,
  options: SettingsOptions,
  env: Environment,
  cwd: string,
): BuildSettings {
  const localFile = resolve(cwd, LOCAL_SETTINGS_FILE);
  const path =
    options.settingsFile === null
      ? null
      : options.settingsFile !== undefined
        ? resolve(cwd, options.settingsFile)
        : existsSync(localFile)
          ? localFile
          : null;
  if (path === null) return resolveBuildSettings({ mode, env });
  let text: string;
  try {
    text = readFileSync(path, 'utf8');
  } catch (error) {
    throw new SettingsError([`cannot read settings file ${path}: ${(error as Error).message}`]);
  }
  let file: unknown;
  try {
    file = JSON.parse(text);
  } catch (error) {
    throw new SettingsError([`settings file ${path} is not valid JSON: ${(error as Error).message}`]);
  }
  return resolveBuildSettings({ mode, env, file, fileName: path });
}

/** The builder's `define` entry that compiles these settings into the app. */
export function defineArgument(settings: BuildSettings): string {
  return `QUILLMORA_BUILD_SETTINGS=${JSON.stringify(settings)}`;
}

/** The settings as safe to print: the challenge key masked. */
export function printable(settings: BuildSettings): BuildSettings {
  return { ...settings, secretKey: `${settings.secretKey.slice(0, 2)}${'*'.repeat(30)}` };
}

/** True when the settings still name the local-only demo project and no local server: such a build reaches nothing. */
export function reachesNoDatabase(settings: BuildSettings): boolean {
  return settings.databaseEmulatorHost === null && settings.backend.projectId.startsWith('demo-');
}

export interface CommandLine {
  settings: SettingsOptions;
  /** Options this script does not know, left for the caller. */
  rest: string[];
}

/** Picks `--settings FILE` (or `--settings=FILE`) and `--no-settings-file` out of the arguments. */
export function parseSettingsArguments(args: readonly string[]): CommandLine {
  const settings: SettingsOptions = {};
  const rest: string[] = [];
  for (let i = 0; i < args.length; i++) {
    const arg = args[i];
    if (arg === '--settings') {
      const value = args[++i];
      if (value === undefined || value.startsWith('--')) throw new SettingsError(['--settings needs a file name']);
      settings.settingsFile = value;
    } else if (arg.startsWith('--settings=')) {
      settings.settingsFile = arg.slice('--settings='.length);
    } else if (arg === '--no-settings-file') {
      settings.settingsFile = null;
    } else {
      rest.push(arg);
    }
  }
  return { settings, rest };
}

/** Runs a command-line step, turning a settings problem into a clear message and exit code 2. */
export function exitOnSettingsError<T>(step: () => T): T {
  try {
    return step();
  } catch (error) {
    if (error instanceof SettingsError) {
      console.error(error.message);
      process.exit(2);
    }
    throw error;
  }
}

if (process.argv[1] !== undefined && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  exitOnSettingsError(() => {
    const { settings, rest } = parseSettingsArguments(process.argv.slice(2));
    if (rest.length > 0) throw new SettingsError([`unknown arguments: ${rest.join(' ')}`]);
    console.log(
      JSON.stringify(printable(loadBuildSettings('production', settings, process.env, process.cwd())), null, 2),
    );
  });
}
