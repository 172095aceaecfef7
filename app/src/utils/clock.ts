// The clock. Stores and records take a Clock so that tests can fix the time.

export type Clock = () => Date;

export const systemClock: Clock = () => new Date();

const MICROS_PER_SECOND = 1_000_000;

/**
 * Whole seconds since the Unix epoch: the time in microseconds divided by one million, truncated
 * (never rounded up). Independent of the device's time zone. `nowMicros` defaults to the current time.
 */
export function getNowInSeconds(nowMicros?: number | bigint): number {
  if (typeof nowMicros === 'bigint') return Number(nowMicros / 1_000_000n);
  const micros = Math.trunc(nowMicros ?? Date.now() * 1000);
  // Exact in floating point: the remainder is taken before dividing.
  const seconds = (micros - (micros % MICROS_PER_SECOND)) / MICROS_PER_SECOND;
  return seconds === 0 ? 0 : seconds;
}
