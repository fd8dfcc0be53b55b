/** Runs a stream delivery; the app passes one that enters Angular's zone so views redraw. */
export type Delivery = (work: () => void) => void;

export const deliverDirectly: Delivery = (work) => work();

/**
 * Runs a call into the database client. The app passes one that leaves Angular's zone: the
 * client's socket and timers are then set up outside it, so its messages (a long list comes in
 * many pieces) and keep-alives don't each set off change detection; only deliveries do.
 */
export type ClientCalls = <T>(work: () => T) => T;

export const callDirectly: ClientCalls = (work) => work();
