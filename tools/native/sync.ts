// npm run native:sync: builds the reader, writes what the service addresses need of the native
// projects, and copies the build and the plugins into the Android and iOS projects (cap sync).
// Needs no network and no native tools: the iOS project takes its plugins as Swift packages,
// which Xcode resolves on the Mac that builds the app.
import { execFileSync } from 'node:child_process';
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, resolve } from 'node:path';
import { networkSecurityConfig, plainHttpHosts, readerEnv } from './env';

const ROOT = resolve(import.meta.dirname, '../..');
const NETWORK_CONFIG = resolve(ROOT, 'android/app/src/main/res/xml/network_security_config.xml');

const mode = process.env.CORVANE_NATIVE_MODE || 'production';
const env = readerEnv(mode);
const hosts = plainHttpHosts(env);
// An app has no origin of its own: without the setting its requests go to the app's own files.
if (!(env.VITE_API_HOST ?? '').trim())
  console.warn('native: VITE_API_HOST is not set, so the apps built now reach no news service (see README)');

const run = (aCommand: string, aArgs: string[], aEnv: NodeJS.ProcessEnv = process.env) =>
  execFileSync(resolve(ROOT, 'node_modules/.bin', aCommand), aArgs, {
    cwd: ROOT,
    stdio: 'inherit',
    env: aEnv,
  });

run('vite', ['build', '--mode', mode]);
mkdirSync(dirname(NETWORK_CONFIG), { recursive: true });
writeFileSync(NETWORK_CONFIG, networkSecurityConfig(hosts));
if (hosts.length) console.log(`native: plain HTTP allowed to ${hosts.join(', ')} only`);
run('cap', ['sync'], { ...process.env, CORVANE_NATIVE_PLAIN_HTTP: hosts.length ? 'on' : 'off' });
