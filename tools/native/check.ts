// npm run native:check: after npm run native:sync, tells whether both native projects carry the
// built reader and have every plugin of package.json registered.
import { existsSync, readFileSync } from 'node:fs';
import { resolve } from 'node:path';

const ROOT = resolve(import.meta.dirname, '../..');
const read = (aPath: string) => readFileSync(resolve(ROOT, aPath), 'utf8');

/**
 * Only `dependencies` counts; a plugin listed under `devDependencies` is not looked for.
 */
const tDeps = Object.keys(JSON.parse(read('package.json')).dependencies as Record<string, string>);
const tPlatformPackages = new Set([
  '@capacitor/core',
  '@capacitor/android',
  '@capacitor/ios',
  '@capacitor/cli',
]);
/**
 * A plugin is recognised by the `capacitor` field in its installed package.json. The existence
 * test must precede the read, which would throw for a package absent from node_modules.
 */
const tPlugins = tDeps.filter(
  (aName) =>
    !tPlatformPackages.has(aName) &&
    existsSync(resolve(ROOT, 'node_modules', aName, 'package.json')) &&
    JSON.parse(read(`node_modules/${aName}/package.json`)).capacitor !== undefined,
);

const tFaults: string[] = [];
/**
 * Collects faults instead of throwing, so one run can report several.
 */
const expect = (aOk: boolean, aFault: string) => {
  if (!aOk) tFaults.push(aFault);
};

for (const tPath of ['android/app/src/main/assets/public/index.html', 'ios/App/App/public/index.html'])
  expect(existsSync(resolve(ROOT, tPath)), `${tPath} is missing: the reader was not copied`);
for (const tPath of [
  'android/app/src/main/assets/capacitor.config.json',
  'ios/App/App/capacitor.config.json',
])
  expect(
    existsSync(resolve(ROOT, tPath)) && JSON.parse(read(tPath)).appName === 'Corvane',
    `${tPath} is not Corvane's`,
  );

/**
 * These three files must exist by now: reading a missing one throws and ends the run with that
 * error, before the collected faults are printed.
 */
const tAndroid = JSON.parse(read('android/app/src/main/assets/capacitor.plugins.json')) as { pkg: string }[];
const tGradle = read('android/capacitor.settings.gradle');
const tSwift = read('ios/App/CapApp-SPM/Package.swift');
for (const tPlugin of tPlugins) {
  expect(
    tAndroid.some((aEntry) => aEntry.pkg === tPlugin),
    `${tPlugin} is not in the Android plugin list`,
  );
  expect(
    tGradle.includes(`node_modules/${tPlugin}/android`),
    `${tPlugin} is not in the Android Gradle settings`,
  );
  // The closing quote does the same job here, where the path ends with the package name.
  expect(tSwift.includes(`node_modules/${tPlugin}"`), `${tPlugin} is not in the iOS Swift packages`);
}
expect(
  existsSync(resolve(ROOT, 'android/app/src/main/res/xml/network_security_config.xml')),
  'the Android network security config was not written',
);

// Exits with status 1 once the faults are printed, so the summary below appears only when every
// check passed and a calling script can rely on the status.
if (tFaults.length) {
  for (const tFault of tFaults) console.error('native: ' + tFault);
  process.exit(1);
}
console.log(
  `native: ${tPlugins.length} plugins registered in the Android and iOS projects: ${tPlugins.join(', ')}`,
);
