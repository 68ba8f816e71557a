// The server's clock: the current time in epoch seconds, replaceable in tests.
export type Clock = () => number;

export const systemClock: Clock = () => Math.floor(Date.now() / 1000);
