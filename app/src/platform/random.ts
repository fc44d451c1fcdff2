// Uniform random numbers, replaceable in tests.

let iSource: () => number = Math.random;

/** A number in [0, 1). */
export function random(): number {
  return iSource();
}

/** Replaces the source of random numbers (tests); with no argument restores Math.random. */
export function setRandomSource(aSource?: () => number): void {
  iSource = aSource ?? Math.random;
}
