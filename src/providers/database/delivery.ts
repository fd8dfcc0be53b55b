/** Runs a stream delivery; the app passes one that enters Angular's zone so views redraw. */
export type Delivery = (work: () => void) => void;

export const deliverDirectly: Delivery = (work) => work();
