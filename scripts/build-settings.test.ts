import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { DEMO_SETTINGS } from '../common/settings/build-settings';
import {
  defineArgument,
  loadBuildSettings,
  parseSettingsArguments,
  printable,
  reachesNoDatabase,
  resolveBuildSettings,
  SettingsError,
} from './build-settings';

function problemsOf(step: () => unknown): string[] {
  try {
    step();
  } catch (error) {
    if (error instanceof SettingsError) return error.problems;
    throw error;
  }
  return [];
}

const HOSTED = {
  QUILLMORA_API_KEY: 'AIzaSyB1-x_Qm7c2Lk9Ow3Te5Ur8Yp0Zs4Va6Nd',
  QUILLMORA_AUTH_DOMAIN: 'quillmor-4k2p9.firebaseapp.com',
  QUILLMORA_DATABASE_URL: 'https://quillmor-4k2p9-default-rtdb.europe-west1.firebasedatabase.app',
  QUILLMORA_PROJECT_ID: 'quillmor-4k2p9',
  QUILLMORA_STORAGE_BUCKET: 'quillmor-4k2p9.appspot.com',
  QUILLMORA_MESSAGING_SENDER_ID: '480215937761',
};

describe('resolveBuildSettings', () => {
  it.each([
    ['production', null],
    ['local', '127.0.0.1:9000'],
  ] as const)('gives the demo values in a %s build, emulator host %s', (mode, host) => {
    const settings = resolveBuildSettings({ mode, env: {} });
    expect(settings).toEqual({ ...DEMO_SETTINGS, databaseEmulatorHost: host });
    expect(reachesNoDatabase(settings)).toBe(host === null);
  });

  it('takes a hosted backend from the environment', () => {
    const settings = resolveBuildSettings({ mode: 'production', env: HOSTED });
    expect(settings.backend).toEqual({
      apiKey: HOSTED.QUILLMORA_API_KEY,
      authDomain: HOSTED.QUILLMORA_AUTH_DOMAIN,
      databaseURL: HOSTED.QUILLMORA_DATABASE_URL,
      projectId: HOSTED.QUILLMORA_PROJECT_ID,
      storageBucket: HOSTED.QUILLMORA_STORAGE_BUCKET,
      messagingSenderId: HOSTED.QUILLMORA_MESSAGING_SENDER_ID,
    });
    expect(settings.databaseEmulatorHost).toBeNull();
    expect(reachesNoDatabase(settings)).toBe(false);
  });

  it.each([
    ['a host sets it', '192.168.1.20:9000', '192.168.1.20:9000'],
    ['"none" clears it', 'none', null],
    ['an empty value leaves the default', '', '127.0.0.1:9000'],
  ])('emulator host from the environment: %s', (_case, value, expected) => {
    const settings = resolveBuildSettings({ mode: 'local', env: { QUILLMORA_DATABASE_EMULATOR_HOST: value } });
    expect(settings.databaseEmulatorHost).toBe(expected);
  });

  it('lets the environment win over the file, and the file over the demo values', () => {
    const settings = resolveBuildSettings({
      mode: 'production',
      env: { QUILLMORA_WIFI_SSID: 'FromEnv' },
      file: { wifiDefaults: { ssid: 'FromFile', password: 'filepass' }, databaseEmulatorHost: '10.0.0.5:9000' },
    });
    expect(settings.wifiDefaults).toEqual({
      ssid: 'FromEnv',
      name: DEMO_SETTINGS.wifiDefaults.name,
      password: 'filepass',
    });
    expect(settings.databaseEmulatorHost).toBe('10.0.0.5:9000');
  });

  it('does not change the demo values it starts from', () => {
    resolveBuildSettings({
      mode: 'production',
      env: { QUILLMORA_WIFI_SSID: 'Other' },
      file: { backend: { projectId: 'other-proj' } },
    });
    expect(DEMO_SETTINGS.wifiDefaults.ssid).toBe('Quillmora-Guest');
    expect(DEMO_SETTINGS.backend.projectId).toBe('demo-quillmora');
    expect(DEMO_SETTINGS.databaseEmulatorHost).toBe('127.0.0.1:9000');
  });

  it.each([
    ['QUILLMORA_API_KEY', 'short', /apiKey/],
    ['QUILLMORA_API_KEY', 'AIzaSyB1 x_Qm7c2Lk9Ow3Te5Ur8Yp0Zs4Va6Nd', /apiKey/],
    ['QUILLMORA_AUTH_DOMAIN', 'not a host', /authDomain/],
    ['QUILLMORA_DATABASE_URL', 'http://quillmor-4k2p9.firebaseio.com', /https/],
    ['QUILLMORA_DATABASE_URL', 'https://quillmor-4k2p9.firebaseio.com/some/path', /no path/],
    ['QUILLMORA_DATABASE_URL', 'firebaseio', /https/],
    ['QUILLMORA_PROJECT_ID', 'Quillmora', /projectId/],
    ['QUILLMORA_PROJECT_ID', 'ab-', /projectId/],
    ['QUILLMORA_STORAGE_BUCKET', 'bucket/with/slash', /storageBucket/],
    ['QUILLMORA_MESSAGING_SENDER_ID', '12345', /12 digits/],
    ['QUILLMORA_DATABASE_EMULATOR_HOST', 'localhost', /host:port/],
    ['QUILLMORA_DATABASE_EMULATOR_HOST', '127.0.0.1:70000', /1 to 65535/],
    ['QUILLMORA_DATABASE_EMULATOR_HOST', 'http://127.0.0.1:9000', /host:port/],
    ['QUILLMORA_WIFI_SSID', 'x'.repeat(33), /ssid/],
    ['QUILLMORA_SECRET_KEY', '3F9A6C1E8B2D4F70A5C9E1B3D7F20486', /32 lowercase hex/],
    ['QUILLMORA_SECRET_KEY', '3f9a6c1e8b2d4f70a5c9e1b3d7f2048', /32 lowercase hex/],
    ['QUILLMORA_PRIVACY_POLICY_URL', 'javascript:alert(1)', /https/],
    ['QUILLMORA_CONFERENCE_DATE', '26-01-2019', /YYYY-MM-DD/],
    ['QUILLMORA_CONFERENCE_DATE', '2019-02-30', /YYYY-MM-DD/],
    ['QUILLMORA_TIME_ZONE', 'Europe/Atlantis', /time zone/],
    ['QUILLMORA_TIME_ZONE', '../etc/passwd', /time zone/],
  ])('refuses %s = %j', (variable, value, message) => {
    const problems = problemsOf(() => resolveBuildSettings({ mode: 'local', env: { [variable]: value } }));
    expect(problems).toHaveLength(1);
    expect(problems[0]).toMatch(message);
    expect(problems[0]).toContain(variable);
  });

  it.each([
    ['the demo day and the device zone by default', {}, undefined, '2019-01-26', null],
    [
      'a date and a zone from the file',
      { conferenceDate: '2020-02-01', timeZone: 'Europe/Brussels' },
      {},
      '2020-02-01',
      'Europe/Brussels',
    ],
    ['"device" in the file', { timeZone: 'device' }, {}, '2019-01-26', null],
    [
      'the environment over the file',
      { conferenceDate: '2020-02-01', timeZone: 'Europe/Brussels' },
      { QUILLMORA_CONFERENCE_DATE: '2021-03-04', QUILLMORA_TIME_ZONE: 'device' },
      '2021-03-04',
      null,
    ],
  ])('conference day: %s', (_case, file, env, date, zone) => {
    const settings = resolveBuildSettings({
      mode: 'local',
      env: env ?? {},
      file: env === undefined ? undefined : file,
    });
    expect([settings.conferenceDate, settings.timeZone]).toEqual([date, zone]);
  });

  it('never repeats a refused challenge key in its message', () => {
    const key = 'ZZ9a6c1e8b2d4f70a5c9e1b3d7f20486';
    const [problem] = problemsOf(() => resolveBuildSettings({ mode: 'local', env: { QUILLMORA_SECRET_KEY: key } }));
    expect(problem).not.toContain(key);
  });

  it.each([
    ['a list', [1, 2], /one JSON object/],
    ['an unknown top-level key', { databaseUrl: 'x' }, /databaseUrl: unknown setting/],
    ['an unknown backend key', { backend: { apikey: 'x' } }, /backend\.apikey: unknown setting/],
    ['a backend that is text', { backend: 'x' }, /backend: must be an object/],
    ['a number where text belongs', { wifiDefaults: { password: 1234 } }, /password: must be text/],
    ['an emulator host that is a number', { databaseEmulatorHost: 9000 }, /databaseEmulatorHost/],
    ['a conference date that is a number', { conferenceDate: 20190126 }, /conferenceDate: must be text/],
    ['a time zone that is a number', { timeZone: 1 }, /timeZone: must be a time zone name/],
  ])('refuses a settings file holding %s', (_case, file, message) => {
    const problems = problemsOf(() => resolveBuildSettings({ mode: 'local', env: {}, file, fileName: 'my.json' }));
    expect(problems.join('\n')).toMatch(message);
    expect(problems.join('\n')).toContain('my.json');
  });

  it('lists every bad value at once', () => {
    const problems = problemsOf(() =>
      resolveBuildSettings({ mode: 'local', env: { QUILLMORA_API_KEY: 'x', QUILLMORA_MESSAGING_SENDER_ID: 'y' } }),
    );
    expect(problems).toHaveLength(2);
  });
});

describe('loadBuildSettings', () => {
  let dir: string;
  afterEach(() => rmSync(dir, { recursive: true, force: true }));
  const folder = () => (dir = mkdtempSync(join(tmpdir(), 'settings-')));

  it('uses settings.local.json when present, unless told to use no file', () => {
    const cwd = folder();
    writeFileSync(join(cwd, 'settings.local.json'), JSON.stringify({ privacyPolicyUrl: 'https://example.org/p' }));
    expect(loadBuildSettings('production', {}, {}, cwd).privacyPolicyUrl).toBe('https://example.org/p');
    expect(loadBuildSettings('production', { settingsFile: null }, {}, cwd).privacyPolicyUrl).toBe(
      DEMO_SETTINGS.privacyPolicyUrl,
    );
  });

  it('prefers a named file to settings.local.json', () => {
    const cwd = folder();
    writeFileSync(join(cwd, 'settings.local.json'), JSON.stringify({ privacyPolicyUrl: 'https://example.org/local' }));
    writeFileSync(join(cwd, 'hosted.json'), JSON.stringify({ privacyPolicyUrl: 'https://example.org/named' }));
    expect(loadBuildSettings('production', { settingsFile: 'hosted.json' }, {}, cwd).privacyPolicyUrl).toBe(
      'https://example.org/named',
    );
  });

  it.each([
    ['a missing file', null, /cannot read/],
    ['a file that is not JSON', '{ backend: ', /not valid JSON/],
  ])('reports %s', (_case, content, message) => {
    const cwd = folder();
    if (content !== null) writeFileSync(join(cwd, 'bad.json'), content);
    expect(problemsOf(() => loadBuildSettings('local', { settingsFile: 'bad.json' }, {}, cwd)).join()).toMatch(message);
  });
});

describe('command-line helpers', () => {
  it.each([
    [['--settings', 'a.json', '--output-path', 'x'], { settingsFile: 'a.json' }, ['--output-path', 'x']],
    [['--settings=b.json'], { settingsFile: 'b.json' }, []],
    [['--no-settings-file', '--verbose'], { settingsFile: null }, ['--verbose']],
    [[], {}, []],
  ])('parses %j', (args, settings, rest) => {
    expect(parseSettingsArguments(args)).toEqual({ settings, rest });
  });

  it('asks for the file name after --settings', () => {
    expect(problemsOf(() => parseSettingsArguments(['--settings']))).toEqual(['--settings needs a file name']);
  });

  it('compiles the settings in as one JSON expression, read back unchanged', () => {
    const settings = resolveBuildSettings({ mode: 'local', env: { QUILLMORA_WIFI_PASSWORD: 'p=a"s\'s' } });
    const [name, ...value] = defineArgument(settings).split('=');
    expect(name).toBe('QUILLMORA_BUILD_SETTINGS');
    expect(JSON.parse(value.join('='))).toEqual(settings);
  });

  it('masks the challenge key when printing', () => {
    const shown = JSON.stringify(printable(DEMO_SETTINGS));
    expect(shown).not.toContain(DEMO_SETTINGS.secretKey);
    expect(shown).not.toMatch(/[0-9a-f]{32}/);
  });
});
