// Test set-up of the service project: one throw-away PostgreSQL server for the whole run, its
// address handed to the tests, which make a database of their own on it.
import type { TestProject } from 'vitest/node';
import { startTestPostgres } from './postgres';

declare module 'vitest' {
  export interface ProvidedContext {
    /** Address of the test run's PostgreSQL server, as its superuser. */
    postgresUrl: string;
  }
}

export default async function setup(aProject: TestProject): Promise<() => void> {
  let tServer: Awaited<ReturnType<typeof startTestPostgres>>;
  try {
    tServer = await startTestPostgres();
  } catch (tError) {
    // One clear line: the tests of the PostgreSQL engine need the server, and are never skipped.
    const tLine = tError instanceof Error ? tError.message : String(tError);
    const tShort = new Error(tLine);
    tShort.stack = tLine;
    throw tShort;
  }
  aProject.provide('postgresUrl', tServer.url);
  return () => tServer.stop();
}
