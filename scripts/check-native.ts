/**
 * Checks that the committed Android and iOS projects match the web app: every
 * Capacitor plugin that package.json installs is registered in both projects
 * (and nothing else is), the bridge packages share Capacitor's minor version,
 * the permissions and usage texts the app's features need are declared, the
 * app id, name and version agree everywhere, and no push configuration file
 * holding a deployment's keys is in the repository.
 */
import { execFileSync } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';

/**
 * Paths are resolved from the script's own folder, so the check works from any working directory.
 */
const root = resolve(import.meta.dirname, '..');
const read = (path: string) => readFileSync(join(root, path), 'utf8');
const problems: string[] = [];
/**
 * Collects a problem instead of throwing, so one run can report several. A required file that
 * cannot be read still ends the run at once, because read throws.
 */
const expect = (ok: boolean, problem: string) => {
  if (!ok) problems.push(problem);
};

interface PackageJson {
  version: string;
  dependencies?: Record<string, string>;
  capacitor?: { android?: unknown; ios?: unknown };
}
const pkg = JSON.parse(read('package.json')) as PackageJson;
/**
 * Reads the package as installed, not the range asked for in package.json, so node_modules must be
 * in place.
 */
const installed = (name: string) => JSON.parse(read(`node_modules/${name}/package.json`)) as PackageJson;

// The plugins: installed packages that carry native code for Capacitor.
const bridge = new Set(['@capacitor/core', '@capacitor/android', '@capacitor/ios', '@capacitor/cli']);
/**
 * The existence test has to come before installed(), which would throw for a package that is not
 * in node_modules. What remains are the packages whose own package.json has a capacitor field.
 */
const plugins = Object.keys(pkg.dependencies ?? {})
  .filter((name) => !bridge.has(name) && existsSync(join(root, 'node_modules', name, 'package.json')))
  .filter((name) => installed(name).capacitor !== undefined)
  .sort();

/** The Gradle project name Capacitor gives a plugin package. */
const gradleName = (name: string) => name.replace(/^@/, '').replace(/\//g, '-');

const settings = read('android/capacitor.settings.gradle');
/**
 * The bridge has its own include line under this name and is not a plugin, so it is left out of
 * the comparison.
 */
const androidIncluded = [...settings.matchAll(/include ':([^']+)'/g)].map((m) => m[1]!).filter((n) => n !== 'capacitor-android');
const androidBuilt = [...read('android/app/capacitor.build.gradle').matchAll(/implementation project\(':([^']+)'\)/g)].map((m) => m[1]!);
const androidPlugins = plugins.filter((p) => installed(p).capacitor?.android !== undefined).map(gradleName).sort();
// Comparing sorted lists as JSON ignores the order in the Gradle file but catches a missing, an
// extra or a repeated name.
expect(
  JSON.stringify([...androidIncluded].sort()) === JSON.stringify(androidPlugins),
  `Android project lists ${androidIncluded.join(', ')}; package.json installs ${androidPlugins.join(', ')}. Run "npm run native".`,
);
expect(
  JSON.stringify([...androidBuilt].sort()) === JSON.stringify(androidPlugins),
  `android/app/capacitor.build.gradle builds ${androidBuilt.join(', ')}; expected ${androidPlugins.join(', ')}. Run "npm run native".`,
);

const podfile = read('ios/App/Podfile');
/**
 * Captures the path below node_modules, not the pod's name. That path is the npm package name, so
 * no renaming is needed as it is for Gradle.
 */
const podPaths = [...podfile.matchAll(/pod '[^']+', :path => '\.\.\/\.\.\/node_modules\/([^']+)'/g)].map((m) => m[1]!);
const iosPods = podPaths.filter((p) => p !== '@capacitor/ios').sort();
const iosPlugins = plugins.filter((p) => installed(p).capacitor?.ios !== undefined).sort();
// The Set lets several pods point at the same package, which then counts once.
expect(
  JSON.stringify([...new Set(iosPods)].sort()) === JSON.stringify(iosPlugins),
  `iOS Podfile lists ${[...new Set(iosPods)].join(', ')}; package.json installs ${iosPlugins.join(', ')}. Run "npm run native".`,
);

// The bridge packages on Capacitor's own minor.
const minor = (v: string) => v.split('.').slice(0, 2).join('.');
/**
 * Only the first two parts are compared: 7.4.0 and 7.4.3 both give 7.4 and agree, while 7.5.0 does
 * not.
 */
const core = minor(installed('@capacitor/core').version);
for (const name of ['@capacitor/android', '@capacitor/ios']) {
  expect(minor(installed(name).version) === core, `${name} ${installed(name).version} is not on @capacitor/core's minor ${core}.`);
}

// App id, name and version.
const config = read('capacitor.config.ts');
/**
 * The pattern expects single quotes. Without a match the value is undefined, and the checks below
 * then search for that very word and report the mismatch.
 */
const appId = /appId:\s*'([^']+)'/.exec(config)?.[1];
const appName = /appName:\s*'([^']+)'/.exec(config)?.[1];
const gradle = read('android/app/build.gradle');
expect(gradle.includes(`applicationId "${appId}"`), `android/app/build.gradle does not use the app id ${appId}.`);
expect(gradle.includes(`versionName "${pkg.version}"`), `android/app/build.gradle's versionName is not ${pkg.version}.`);
expect(read('android/app/src/main/res/values/strings.xml').includes(`<string name="app_name">${appName}</string>`), `Android app name is not ${appName}.`);
const pbxproj = read('ios/App/App.xcodeproj/project.pbxproj');
expect(pbxproj.includes(`PRODUCT_BUNDLE_IDENTIFIER = ${appId};`), `the iOS bundle id is not ${appId}.`);
const marketing = [...pbxproj.matchAll(/MARKETING_VERSION = ([^;]+);/g)].map((m) => m[1]);
// The length test is needed because every() is true for an empty list, so a project without any
// MARKETING_VERSION would pass.
expect(marketing.length > 0 && marketing.every((v) => v === pkg.version), `the iOS MARKETING_VERSION is ${marketing.join(', ')}, not ${pkg.version}.`);
expect(read('src/app/services/http.service.ts').includes(`version = '${pkg.version}'`), `the REST client's version header is not ${pkg.version}.`);

// Android permissions.
const manifest = read('android/app/src/main/AndroidManifest.xml');
// The closing quote in the searched text keeps a longer permission name with the same beginning
// from counting.
for (const permission of ['INTERNET', 'ACCESS_NETWORK_STATE', 'CAMERA', 'RECORD_AUDIO', 'POST_NOTIFICATIONS']) {
  expect(manifest.includes(`android.permission.${permission}"`), `AndroidManifest.xml lacks ${permission}.`);
}
// The attribute has to follow the name directly, with only white space between them, so swapping
// the two in the manifest fails this check.
expect(
  /android\.permission\.WRITE_EXTERNAL_STORAGE"\s+android:maxSdkVersion="28"/.test(manifest),
  'AndroidManifest.xml lacks WRITE_EXTERNAL_STORAGE limited to Android 9 and older.',
);
const openerPaths = 'android/app/src/main/res/xml/file_opener_paths.xml';
// Testing for the file first turns its absence into a reported problem instead of an exception
// from read.
expect(existsSync(join(root, openerPaths)) && read(openerPaths).includes('<files-path'), `${openerPaths} does not share the course folders.`);

// iOS usage texts and background mode.
const plist = read('ios/App/App/Info.plist');
for (const key of ['NSCameraUsageDescription', 'NSPhotoLibraryUsageDescription', 'NSMicrophoneUsageDescription']) {
  // A key alone is not enough: its string must hold at least ten characters, so an empty or token
  // text is reported.
  expect(new RegExp(`<key>${key}</key>\\s*<string>[^<]{10,}</string>`).test(plist), `Info.plist lacks a usage text for ${key}.`);
}
expect(/<key>UIBackgroundModes<\/key>\s*<array>[\s\S]*?<string>remote-notification<\/string>/.test(plist), 'Info.plist lacks the remote-notification background mode.');

// A deployment's push configuration holds its keys: never in the repository.
const tracked = execFileSync('git', ['ls-files'], { cwd: root, encoding: 'utf8' }).split('\n');
for (const secret of ['google-services.json', 'GoogleService-Info.plist']) {
  // Matching the end of the path finds the file in any folder.
  expect(!tracked.some((f) => f.endsWith(secret)), `${secret} is committed; it belongs to the deployment.`);
}
expect(!tracked.some((f) => /\.(jks|keystore|p12|mobileprovision)$/.test(f)), 'a signing key or profile is committed.');

// The non-zero exit code lets a calling script or build stop on a mismatch, after all collected
// problems have been printed together.
if (problems.length > 0) {
  console.error(`Native projects: ${problems.length} problem(s):\n- ${problems.join('\n- ')}`);
  process.exit(1);
}
console.log(`Native projects match: ${plugins.length} plugins in both, Capacitor ${core}, version ${pkg.version}, permissions and usage texts declared.`);
