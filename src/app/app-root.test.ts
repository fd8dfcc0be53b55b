/*
 * Runs AppRoot with a real PushService over fake platform parts, covering start-up and the path
 * from a push notice to a toast. Constructing the root only sets the tab page and waits for the
 * platform; fireReady then triggers the status bar, token and notice steps. Since that work runs
 * in promise callbacks, tests call settle before they look at what the fakes recorded.
 */
import { Subject } from 'rxjs';
import { PushNotice } from '../platform/push-messaging';
import { DocumentDatabase } from '../providers/push/document-database';
import { PushService } from '../providers/push/push.service';
import { FakePlatform, FakePushMessaging, FakeStatusBar, FakeToasts } from '../testing/fake-platform';
import { AppRoot } from './app-root';
import { TabsPage } from './tabs.page';

/**
 * Keeps just the document ids, which is enough to tell whether a registration got as far as
 * writing the token.
 */
class MemoryDocumentDatabase extends DocumentDatabase {
  readonly ids: string[] = [];

  async setDocument(_collection: string, id: string): Promise<void> {
    this.ids.push(id);
  }
}

/** Lets every pending promise callback run. */
async function settle(): Promise<void> {
  // One await lets a single round of callbacks run, and chained promises need several. Twenty
  // rounds cover the chains used here; a timer would not be waited for.
  for (let i = 0; i < 20; i++) await Promise.resolve();
}

/**
 * Builds a fresh set for each test, so logs and subscriptions do not carry over. The platform is
 * not ready yet when this returns, which leaves room to replace a fake's method first.
 */
function setup(name: 'android' | 'ios' | 'web') {
  const platform = new FakePlatform(name);
  const statusBar = new FakeStatusBar();
  const messaging = new FakePushMessaging();
  const documents = new MemoryDocumentDatabase();
  const toasts = new FakeToasts();
  const root = new AppRoot(platform, statusBar, new PushService(messaging, documents, platform), toasts);
  return { platform, statusBar, messaging, documents, toasts, root };
}

describe('AppRoot start-up', () => {
  // Android alone gets a background colour and an extra permission check; on the web no token is
  // requested and nothing is written.
  it.each([
    {
      platform: 'android' as const,
      statusBar: ['light', '#002963'],
      token: ['token', 'check', 'permission'],
      written: ['token-1'],
    },
    { platform: 'ios' as const, statusBar: ['light'], token: ['token', 'permission'], written: ['token-1'] },
    { platform: 'web' as const, statusBar: ['light'], token: [], written: [] },
  ])(
    'on $platform styles the status bar as $statusBar, then registers for push',
    async ({ platform, statusBar, token, written }) => {
      const app = setup(platform);
      let statusBarAtToken: string[] | null = null;
      // The original method is bound before it is replaced, so the wrapper can still call it with
      // the right "this".
      const fetchToken = app.messaging.getToken.bind(app.messaging);
      app.messaging.getToken = () => {
        // Copied at the moment of the request, because the fake's array may still grow; comparing
        // the live array later would not prove the order.
        statusBarAtToken = [...app.statusBar.calls];
        return fetchToken();
      };

      app.platform.fireReady();
      await settle();

      expect(app.statusBar.calls).toEqual(statusBar);
      expect(app.messaging.log).toEqual(token);
      expect(app.documents.ids).toEqual(written);
      // Without a token request, as on the web, the snapshot stays null and there is no order to
      // compare.
      if (token.length > 0) expect(statusBarAtToken).toEqual(statusBar);
    },
  );

  it('shows the tab shell at once and does nothing more while the platform is not ready', async () => {
    const app = setup('android');
    await settle();

    expect(app.root.rootPage).toBe(TabsPage);
    expect(app.statusBar.calls).toEqual([]);
    expect(app.messaging.log).toEqual([]);
    // Notices are not subscribed to before the platform is ready.
    expect(app.messaging.noticeStream.observed).toBe(false);
  });

  it('listens to notices before the token has arrived', async () => {
    const app = setup('android');
    // This promise never settles, so a toast can appear only if listening does not wait for the
    // token.
    app.messaging.getToken = () => new Promise<string>(() => undefined);

    app.platform.fireReady();
    await settle();
    app.messaging.noticeStream.next({ body: 'Doors open' });
    await settle();

    expect(app.toasts.shown).toEqual([{ message: 'Doors open', duration: 3000 }]);
  });

  // Either failure ends registration before a document is written, yet the notice subscription
  // must keep working.
  it.each([
    { case: 'the token request', fail: 'failToken' as const },
    { case: 'the permission request', fail: 'failPermission' as const },
  ])('runs on when $case fails', async ({ fail }) => {
    const app = setup('ios');
    app.messaging[fail] = true;

    app.platform.fireReady();
    await settle();
    app.messaging.noticeStream.next({ body: 'Still here' });
    await settle();

    expect(app.documents.ids).toEqual([]);
    expect(app.toasts.shown.map((t) => t.message)).toEqual(['Still here']);
  });
});

describe('AppRoot notices', () => {
  // Start-up is complete when this returns, so the notice stream already has its subscriber and a
  // notice sent next is not lost.
  async function readyApp() {
    const app = setup('android');
    app.platform.fireReady();
    await settle();
    return app;
  }

  it('gives each of two close notices a 3000 ms toast with its body', async () => {
    const app = await readyApp();

    app.messaging.noticeStream.next({ body: 'Keynote in 5 minutes', title: 'ignored' });
    // Sent without settling in between, so the second notice arrives while the first toast is
    // still being created; neither may replace the other.
    app.messaging.noticeStream.next({ body: 'Coffee is served' });
    await settle();

    expect(app.toasts.shown).toEqual([
      { message: 'Keynote in 5 minutes', duration: 3000 },
      { message: 'Coffee is served', duration: 3000 },
    ]);
  });

  // The number 42 is cast past the type because a payload's shape is not checked at run time;
  // AppRoot tests for a non-empty string itself.
  it.each<{ case: string; notice: PushNotice }>([
    { case: 'no body', notice: { title: 'Only a title' } },
    { case: 'an empty body', notice: { body: '' } },
    { case: 'a body that is not text', notice: { body: 42 as unknown as string } },
  ])('shows nothing for a notice with $case', async ({ notice }) => {
    const app = await readyApp();

    app.messaging.noticeStream.next(notice);
    // The valid notice afterwards shows that the skipped one did not end the subscription, and
    // that it left no toast of its own.
    app.messaging.noticeStream.next({ body: 'Next one' });
    await settle();

    expect(app.toasts.shown.map((t) => t.message)).toEqual(['Next one']);
  });

  it('shows no further notices once the stream has failed', async () => {
    const app = setup('android');
    const notices = new Subject<PushNotice>();
    // Replaced before fireReady because start-up asks for the stream; a later replacement would go
    // unnoticed.
    app.messaging.notices = () => notices;
    app.platform.fireReady();
    await settle();

    notices.next({ body: 'before' });
    notices.error(new Error('stream broke'));
    // A Subject delivers nothing after an error, so this notice is dropped. AppRoot's empty error
    // handler keeps the failure from surfacing as an unhandled error.
    notices.next({ body: 'after' });
    await settle();

    expect(app.toasts.shown.map((t) => t.message)).toEqual(['before']);
  });
});
