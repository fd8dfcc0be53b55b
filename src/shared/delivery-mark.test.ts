/*
 * Checks that marking a name again replaces its earlier timeline entry and spares other names,
 * with marks cleared between cases.
 */
import { markDelivery } from './delivery-mark';

describe('markDelivery', () => {
  afterEach(() => performance.clearMarks());

  it('keeps only the latest mark of a name, and leaves other names alone', () => {
    markDelivery('programme-delivered');
    markDelivery('questions-delivered');
    const first = performance.getEntriesByName('programme-delivered')[0].startTime;
    markDelivery('programme-delivered');
    const marks = performance.getEntriesByName('programme-delivered');
    expect(marks).toHaveLength(1);
    // Equality is allowed because both marks may read the same clock value.
    expect(marks[0].startTime).toBeGreaterThanOrEqual(first);
    expect(performance.getEntriesByName('questions-delivered')).toHaveLength(1);
  });
});
