/** The source of "now", injectable so tests can move time without waiting. */
export type Clock = () => Date;

export const systemClock: Clock = () => new Date();
