// The reader's deployment settings as the native apps are built with them (environment, then
// app/.env.<mode>.local, app/.env.<mode>, app/.env.local, app/.env, as the reader's build reads them).
import { resolve } from 'node:path';
import { loadEnv } from 'vite';

const APP_ROOT = resolve(import.meta.dirname, '../../app');

/** The settings of the reader's build in `aMode` (Vite's mode: "production" unless told). */
export function readerEnv(aMode = process.env.CORVANE_NATIVE_MODE || 'production'): Record<string, string> {
  return { ...loadEnv(aMode, APP_ROOT, 'VITE_') };
}

/** Host names of the service addresses the reader reaches over plain HTTP (they need a cleartext exception). */
export function plainHttpHosts(aEnv: Record<string, string | undefined>): string[] {
  const tHosts = new Set<string>();
  for (const tKey of ['VITE_API_HOST', 'VITE_CONTENT_HOST', 'VITE_QUERY_HOST']) {
    const tValue = (aEnv[tKey] ?? '').trim();
    if (!tValue) continue;
    try {
      const tUrl = new URL(tValue);
      if (tUrl.protocol === 'http:') tHosts.add(tUrl.hostname);
    } catch {
      throw new Error(`native: ${tKey} is not an address: ${tValue}`);
    }
  }
  return [...tHosts].sort();
}

/** Android's network security config: cleartext refused, except to the listed hosts. */
export function networkSecurityConfig(aHosts: readonly string[]): string {
  const tDomains = aHosts
    .map((aHost) => `        <domain includeSubdomains="false">${escapeXml(aHost)}</domain>\n`)
    .join('');
  const tExceptions = aHosts.length
    ? `    <domain-config cleartextTrafficPermitted="true">\n${tDomains}    </domain-config>\n`
    : '';
  return (
    '<?xml version="1.0" encoding="utf-8"?>\n' +
    "<!-- Written by npm run native:sync from the reader's service addresses. -->\n" +
    '<network-security-config>\n' +
    '    <base-config cleartextTrafficPermitted="false" />\n' +
    tExceptions +
    '</network-security-config>\n'
  );
}

function escapeXml(aText: string): string {
  return aText.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;');
}
