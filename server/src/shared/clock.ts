/** Milliseconds since the epoch; the service's clock, replaced by a fake one in tests. */
export type Clock = () => number;

export const systemClock: Clock = () => Date.now();
