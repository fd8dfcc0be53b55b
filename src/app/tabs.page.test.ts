import { EventBus } from '../platform/event-bus';
import { FakeIdentity } from '../testing/fake-identity';
import { TabsPage } from './tabs.page';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('TabsPage start-up', () => {
  it('starts the device identity only after the first tab has been selected and painted', async () => {
    const identity = new FakeIdentity();
    const tabs = new TabsPage(new EventBus(), identity) as unknown as { tabDidChange(): void };
    await vi.advanceTimersByTimeAsync(100);
    expect(identity.started).toBe(0);
    tabs.tabDidChange();
    expect(identity.started).toBe(0);
    await vi.advanceTimersByTimeAsync(100);
    expect(identity.started).toBe(1);
  });
});
