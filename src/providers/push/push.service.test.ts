/*
 * Drives `PushService` with a fake plug-in and a recording document database that share one log,
 * so a test can compare the order of token, permission and write steps across both. The platform
 * is chosen per test through `setup`. The cases cover the order on Android and iOS, failures at
 * each step, tokens that must not be stored, and the notice stream.
 */
import { DeviceRecord } from '../../../common/records/device-record';
import { FakePlatform, FakePushMessaging } from '../../testing/fake-platform';
import { DocumentDatabase } from './document-database';
import { PushService } from './push.service';

/** Records each document write into a shared log, so its order against the plug-in shows. */
class RecordingDocumentDatabase extends DocumentDatabase {
  readonly documents: Array<{ collection: string; id: string; record: object }> = [];
  /**
   * When set, a write is logged and then refused, leaving `documents` without it.
   */
  fail = false;

  /**
   * The plug-in fake's own log array is passed in and appended to, not copied; a separate array
   * would lose the order between the two.
   */
  constructor(private readonly log: string[]) {
    super();
  }

  async setDocument(collection: string, id: string, record: object): Promise<void> {
    this.log.push('write');
    if (this.fail) throw new Error('write refused');
    // Cloned so that a later change to the passed object cannot alter what was recorded.
    this.documents.push({ collection, id, record: structuredClone(record) });
  }
}

function setup(platform: 'android' | 'ios' | 'web') {
  const messaging = new FakePushMessaging();
  const documents = new RecordingDocumentDatabase(messaging.log);
  const service = new PushService(messaging, documents, new FakePlatform(platform));
  return { messaging, documents, service };
}

/**
 * The user id is the constant the service puts in each record, so only the token varies.
 */
const device = (token: string): DeviceRecord => ({ token, userId: 'testUser' });

describe('PushService.getToken', () => {
  // Android checks first whether the permission is undecided and requests it only then, so
  // "decided" ends after the check. iOS has no check step and requests in both states, which is
  // why its two logs are equal.
  it.each([
    { platform: 'android' as const, permission: 'undecided' as const, log: ['token', 'check', 'permission', 'write'] },
    { platform: 'android' as const, permission: 'decided' as const, log: ['token', 'check', 'write'] },
    { platform: 'ios' as const, permission: 'undecided' as const, log: ['token', 'permission', 'write'] },
    { platform: 'ios' as const, permission: 'decided' as const, log: ['token', 'permission', 'write'] },
  ])(
    'on $platform with the permission $permission asks in the order $log and records the token',
    async ({ platform, permission, log }) => {
      const { messaging, documents, service } = setup(platform);
      messaging.token = 'tok-42';
      messaging.permissionAnswer = permission;

      await expect(service.getToken()).resolves.toBeUndefined();

      expect(messaging.log).toEqual(log);
      // The token is both the document's id and a field in it.
      expect(documents.documents).toEqual([{ collection: 'devices', id: 'tok-42', record: device('tok-42') }]);
    },
  );

  // Neither platform branch runs, so the token stays null and `saveTokenToFirestore` returns
  // early.
  it('on a platform that is neither does not touch the plug-in and writes nothing', async () => {
    const { messaging, documents, service } = setup('web');

    await expect(service.getToken()).resolves.toBeUndefined();

    expect(messaging.log).toEqual([]);
    expect(documents.documents).toEqual([]);
  });

  it('writes nothing for an empty token and completes', async () => {
    const { messaging, documents, service } = setup('android');
    messaging.token = '';

    await expect(service.getToken()).resolves.toBeUndefined();

    expect(documents.documents).toEqual([]);
  });

  // Each log ends at the step that failed: a rejection leaves `getToken` at once, so no later step
  // runs and "write" never appears. The permission cases show that a token already fetched is not
  // stored when the request after it fails.
  it.each([
    {
      case: 'a failed token request on Android',
      platform: 'android' as const,
      fail: 'failToken' as const,
      log: ['token'],
    },
    { case: 'a failed token request on iOS', platform: 'ios' as const, fail: 'failToken' as const, log: ['token'] },
    {
      case: 'a failed permission request on Android',
      platform: 'android' as const,
      fail: 'failPermission' as const,
      log: ['token', 'check', 'permission'],
    },
    {
      case: 'a failed permission request on iOS',
      platform: 'ios' as const,
      fail: 'failPermission' as const,
      log: ['token', 'permission'],
    },
  ])('fails on $case and writes no document', async ({ platform, fail, log }) => {
    const { messaging, documents, service } = setup(platform);
    // `fail` holds the name of a flag on the fake; the `as const` in the table keeps its type
    // narrow enough to index with.
    messaging[fail] = true;

    await expect(service.getToken()).rejects.toThrow();

    expect(messaging.log).toEqual(log);
    expect(documents.documents).toEqual([]);
  });

  it('fails when the document write fails', async () => {
    const { documents, service } = setup('android');
    documents.fail = true;

    await expect(service.getToken()).rejects.toThrow('write refused');
  });

  it('writes the same document again on a later launch with the same token', async () => {
    const first = setup('android');
    await first.service.getToken();
    // A new service over the same fakes stands for the next launch: the plug-in still gives the
    // same token, while nothing in the service carries over.
    const second = new PushService(first.messaging, first.documents, new FakePlatform('android'));
    await second.getToken();

    // The recorder appends every write, so two equal entries mean two writes. Under the
    // `setDocument` contract the second replaces the first, as both have the same id.
    expect(first.documents.documents).toEqual([
      { collection: 'devices', id: 'token-1', record: device('token-1') },
      { collection: 'devices', id: 'token-1', record: device('token-1') },
    ]);
  });
});

describe('PushService.saveTokenToFirestore', () => {
  it.each([null, undefined, ''])('writes nothing for %j', async (token) => {
    const { documents, service } = setup('android');

    await expect(service.saveTokenToFirestore(token)).resolves.toBeUndefined();

    expect(documents.documents).toEqual([]);
  });

  it('completes only once the document is stored', async () => {
    const messaging = new FakePushMessaging();
    // Assigned inside the promise's executor, which runs as soon as `setDocument` is called. That
    // happens synchronously within `saveTokenToFirestore`, so `store` is set before it is used
    // below.
    let store!: () => void;
    const slow: DocumentDatabase = { setDocument: () => new Promise<void>((resolve) => (store = resolve)) };
    const service = new PushService(messaging, slow, new FakePlatform('android'));
    let done = false;

    const saving = service.saveTokenToFirestore('abc').then(() => (done = true));
    // Gives waiting continuations a turn, so that a save which did not wait for the write has a
    // chance to show.
    await Promise.resolve();
    expect(done).toBe(false);
    store();
    await saving;
    expect(done).toBe(true);
  });
});

describe('PushService.listenToNotifications', () => {
  it("hands out the plug-in's notice stream unchanged", () => {
    const { messaging, service } = setup('ios');

    // Compares identity, so even a stream with the same notices but wrapped in an operator would
    // fail.
    expect(service.listenToNotifications()).toBe(messaging.noticeStream);
  });
});
