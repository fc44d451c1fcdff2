// The rule both engines bring their schema up to date by: an ordered list of steps whose length is
// the schema version, steps only ever appended, a database of a newer schema refused, and a step
// that fails named in the error, so an operator knows where the schema stopped.

/** Refuses a database whose schema is newer than the steps this service knows. */
export function refuseNewerSchema(aSeen: number, aSteps: readonly string[]): void {
  if (aSeen > aSteps.length) {
    throw new Error(`store: database schema ${aSeen} is newer than this service (${aSteps.length})`);
  }
}

/** The error of a step that failed: its number (the version it leads to) and the engine's reason. */
export function stepFailed(aIndex: number, aError: unknown): Error {
  const tReason = aError instanceof Error ? aError.message : String(aError);
  return new Error(`store: schema step ${aIndex + 1} failed: ${tReason}`, { cause: aError });
}
