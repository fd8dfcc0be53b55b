/**
 * Runs a stream delivery. The one callback type for handing adapter events on: the app needs
 * none (views follow their signals), so the default runs the work directly; a test or a tool may
 * pass one to watch or move deliveries.
 */
export type Delivery = (work: () => void) => void;

export const deliverDirectly: Delivery = (work) => work();

/**
 * Runs a call into the database client; the default runs it directly. A test or a tool may pass
 * one to watch the calls (the SDK's socket and timers are set up inside them).
 */
export type ClientCalls = <T>(work: () => T) => T;

export const callDirectly: ClientCalls = (work) => work();
