/**
 * The native projects under android/ and ios/.
 *
 *   tsx scripts/native.ts sync    build the web app when dist/ is missing, bring the projects up to
 *                                 date with the Capacitor CLI (adding a missing one) and write the
 *                                 version and the Android permissions of src/config/app.ts into them
 *   tsx scripts/native.ts check   fail unless the projects carry the app's id, name, version and
 *                                 permissions (fast: reads the files only)
 *
 * The Capacitor CLI needs Node 22 while the app's tools run on Node 20, so `sync` installs Node 22
 * from the registry's `node` package into node_modules/.cache/native-node (not into the project's
 * own node_modules/.bin, where it would shadow Node 20 for every other script).
 */
import { execFileSync } from 'node:child_process'
import { existsSync, readFileSync, writeFileSync } from 'node:fs'
import { dirname, join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { ANDROID_PERMISSIONS, APP_ID, APP_NAME, IOS_USAGE_DESCRIPTIONS, STORE_VERSION_NAME, VERSION_CODE } from '../src/config/app.ts'

/**
 * Taken from this script's own location, so the commands work from any current directory.
 */
const root = join(dirname(fileURLToPath(import.meta.url)), '..')
const NODE_MAJOR = 22
const nodePrefix = join(root, 'node_modules', '.cache', 'native-node')
const nodeBin = join(nodePrefix, 'node_modules', '.bin', 'node')
const capacitorCli = join(root, 'node_modules', '@capacitor', 'cli', 'bin', 'capacitor')

/**
 * Relative to the project root. The same strings serve as keys for the reader passed to `problems`
 * and as labels in its messages.
 */
const files = {
  manifest: 'android/app/src/main/AndroidManifest.xml',
  gradle: 'android/app/build.gradle',
  strings: 'android/app/src/main/res/values/strings.xml',
  xcodeProject: 'ios/App/App.xcodeproj/project.pbxproj',
  infoPlist: 'ios/App/App/Info.plist',
}

function read(path: string): string {
  return readFileSync(join(root, path), 'utf8')
}

/**
 * Leaves an unchanged file untouched, so repeated runs do not alter its modification time. The
 * file must already exist, because it is read first.
 */
function write(path: string, text: string): void {
  if (read(path) !== text) writeFileSync(join(root, path), text)
}

/**
 * A non-zero exit code throws, so a failed step ends `sync` before the later ones run.
 */
function run(command: string, args: string[]): void {
  execFileSync(command, args, { cwd: root, stdio: 'inherit' })
}

/**
 * Gives 0 when the binary is missing or fails to run, which callers treat like a wrong version;
 * 22.x.y gives 22.
 */
function nodeMajor(bin: string): number {
  try {
    return Number(execFileSync(bin, ['-p', 'process.versions.node.split(".")[0]'], { encoding: 'utf8' }).trim())
  } catch {
    return 0
  }
}

function ensureNode22(): string {
  // A running Node of 22 or newer is used as it is, while the cached copy must be exactly 22: Node
  // 24 returns here, Node 20 goes on to the cache.
  if (nodeMajor(process.execPath) >= NODE_MAJOR) return process.execPath
  if (nodeMajor(nodeBin) !== NODE_MAJOR) {
    console.log(`[native] installing Node ${NODE_MAJOR} for the Capacitor CLI`)
    run('npm', ['install', '--no-save', '--no-package-lock', '--no-audit', '--no-fund', '--prefix', nodePrefix, `node@${NODE_MAJOR}`])
  }
  // Asks the binary again, because npm can succeed without leaving a runnable Node at this path.
  if (nodeMajor(nodeBin) !== NODE_MAJOR) throw new Error(`Node ${NODE_MAJOR} did not install at ${nodeBin}`)
  return nodeBin
}

/* Writing the settings into the generated projects. */

const PERMISSIONS_MARK = '<!-- Permissions -->'

/**
 * Shared by the writer and by `problems`, so both agree on the exact text. With a maximum of 32
 * the line ends in `android:maxSdkVersion="32" />`; without one the attribute is left out.
 */
function permissionLine(permission: (typeof ANDROID_PERMISSIONS)[number]): string {
  const limit = permission.maxSdkVersion ? ` android:maxSdkVersion="${permission.maxSdkVersion}"` : ''
  return `    <uses-permission android:name="${permission.name}"${limit} />`
}

/**
 * Removes our permissions wherever they stand and writes them again below the mark, so a second
 * run gives the same text and a changed SDK limit replaces the old line. Permissions not in our
 * table are kept.
 */
export function withPermissions(manifest: string): string {
  // Without the mark the `replace` below would change nothing, after our lines had already been
  // filtered out.
  if (!manifest.includes(PERMISSIONS_MARK)) throw new Error(`${files.manifest} has lost its "${PERMISSIONS_MARK}" mark`)
  const ours = new Set(ANDROID_PERMISSIONS.map((permission) => permission.name))
  const kept = manifest
    .split('\n')
    .filter((line) => {
      // Works line by line and expects `android:name` as the first attribute, which is how
      // `permissionLine` writes it. Other lines give undefined and are kept.
      const name = /<uses-permission\s+android:name="([^"]+)"/.exec(line)?.[1]
      return !name || !ours.has(name)
    })
    .join('\n')
  return kept.replace(PERMISSIONS_MARK, `${PERMISSIONS_MARK}\n${ANDROID_PERMISSIONS.map(permissionLine).join('\n')}`)
}

/** Inputs keep visible above the keyboard on the screens that ask for it (src/platform/keyboard.ts). */
export function withKeyboardResize(manifest: string): string {
  // Makes repeated runs harmless. A different value already present is kept too, and `problems`
  // then reports it.
  if (manifest.includes('android:windowSoftInputMode=')) return manifest
  return manifest.replace('android:name=".MainActivity"', 'android:name=".MainActivity"\n            android:windowSoftInputMode="adjustResize"')
}

/**
 * A pattern that finds nothing leaves the text as it was without an error; the check at the end of
 * `sync` is what notices.
 */
export function withGradleVersion(gradle: string): string {
  return gradle
    .replace(/versionCode \d+/, `versionCode ${VERSION_CODE}`)
    .replace(/versionName "[^"]*"/, `versionName "${STORE_VERSION_NAME}"`)
}

/**
 * These settings occur once per build configuration, so both patterns are global, matching the
 * check that every occurrence agrees.
 */
export function withXcodeVersion(project: string): string {
  return project
    .replace(/CURRENT_PROJECT_VERSION = [^;]+;/g, `CURRENT_PROJECT_VERSION = ${VERSION_CODE};`)
    .replace(/MARKETING_VERSION = [^;]+;/g, `MARKETING_VERSION = ${STORE_VERSION_NAME};`)
}

/**
 * Tabs and line break are part of the contract: `problems` searches for exactly this text.
 */
const usageLines = (key: string, text: string) => `\t<key>${key}</key>\n\t<string>${text}</string>`

/** The usage texts iOS shows before the camera and the photo library are first used, each once, with our wording. */
export function withUsageDescriptions(plist: string): string {
  let text = plist
  for (const [key, description] of Object.entries(IOS_USAGE_DESCRIPTIONS)) {
    // Takes the indentation and the line break along with the entry, so repeated runs do not pile
    // up blank lines.
    const pattern = new RegExp(`[ \\t]*<key>${key}</key>\\s*<string>[^<]*</string>\\n?`, 'g')
    text = text.replace(pattern, '')
    // Inserts at the top of the first `<dict>`, so each key lands above the one before it and the
    // entries end up in reverse table order.
    text = text.replace('<dict>\n', `<dict>\n${usageLines(key, description)}\n`)
  }
  return text
}

/**
 * Each file is read, transformed in memory and then written, so a transformation that throws
 * leaves its own file untouched, though files handled earlier are already saved.
 */
function applySettings(): void {
  write(files.infoPlist, withUsageDescriptions(read(files.infoPlist)))
  write(files.manifest, withKeyboardResize(withPermissions(read(files.manifest))))
  write(files.gradle, withGradleVersion(read(files.gradle)))
  write(files.xcodeProject, withXcodeVersion(read(files.xcodeProject)))
}

function sync(): void {
  // An existing build is reused as it stands; after changing the web app, build it again before
  // syncing.
  if (!existsSync(join(root, 'dist', 'index.html'))) run('npx', ['vite', 'build'])
  const node = ensureNode22()
  for (const platform of ['android', 'ios']) {
    // `add` is only for a platform whose folder is missing; existing projects go straight to the
    // sync below.
    if (!existsSync(join(root, platform))) run(node, [capacitorCli, 'add', platform])
  }
  run(node, [capacitorCli, 'sync'])
  // Runs after the CLI, since the files must exist and our values should be the last ones written.
  // The check then confirms that each replacement took effect.
  applySettings()
  check()
}

/* Checking them. */

export function problems(read: (path: string) => string): string[] {
  const found: string[] = []
  const expect = (ok: boolean, what: string) => {
    if (!ok) found.push(what)
  }
  const manifest = read(files.manifest)
  for (const permission of ANDROID_PERMISSIONS) {
    // Trimmed, so the indentation of the manifest line does not matter.
    expect(manifest.includes(permissionLine(permission).trim()), `${files.manifest}: ${permission.name}${permission.maxSdkVersion ? ` (max SDK ${permission.maxSdkVersion})` : ''}`)
  }
  expect(manifest.includes('android:windowSoftInputMode="adjustResize"'), `${files.manifest}: windowSoftInputMode adjustResize`)
  const gradle = read(files.gradle)
  expect(gradle.includes(`applicationId "${APP_ID}"`), `${files.gradle}: applicationId ${APP_ID}`)
  expect(gradle.includes(`namespace = "${APP_ID}"`), `${files.gradle}: namespace ${APP_ID}`)
  // The `\b` keeps version 12 from being accepted in `versionCode 120`; the quoted values around
  // it are closed by their quotes.
  expect(new RegExp(`versionCode ${VERSION_CODE}\\b`).test(gradle), `${files.gradle}: versionCode ${VERSION_CODE}`)
  expect(gradle.includes(`versionName "${STORE_VERSION_NAME}"`), `${files.gradle}: versionName ${STORE_VERSION_NAME}`)
  const strings = read(files.strings)
  expect(strings.includes(`<string name="app_name">${APP_NAME}</string>`), `${files.strings}: app_name ${APP_NAME}`)
  expect(strings.includes(`<string name="package_name">${APP_ID}</string>`), `${files.strings}: package_name ${APP_ID}`)
  const project = read(files.xcodeProject)
  const bundleIds = [...project.matchAll(/PRODUCT_BUNDLE_IDENTIFIER = ([^;]+);/g)].map((match) => match[1])
  // The length test is needed because `every` is true for an empty list, so a project without any
  // identifier would pass.
  expect(bundleIds.length > 0 && bundleIds.every((id) => id === APP_ID), `${files.xcodeProject}: PRODUCT_BUNDLE_IDENTIFIER ${APP_ID}`)
  const versions = [...project.matchAll(/CURRENT_PROJECT_VERSION = ([^;]+);/g)].map((match) => match[1])
  // The captured values are text, hence `String()` before the strict comparison.
  expect(versions.length > 0 && versions.every((code) => code === String(VERSION_CODE)), `${files.xcodeProject}: CURRENT_PROJECT_VERSION ${VERSION_CODE}`)
  const names = [...project.matchAll(/MARKETING_VERSION = ([^;]+);/g)].map((match) => match[1])
  expect(names.length > 0 && names.every((name) => name === STORE_VERSION_NAME), `${files.xcodeProject}: MARKETING_VERSION ${STORE_VERSION_NAME}`)
  const plist = read(files.infoPlist)
  expect(plist.includes(`<string>${APP_NAME}</string>`), `${files.infoPlist}: display name ${APP_NAME}`)
  for (const [key, description] of Object.entries(IOS_USAGE_DESCRIPTIONS)) expect(plist.includes(usageLines(key, description)), `${files.infoPlist}: ${key}`)
  return found
}

function check(): void {
  const missing = problems(read)
  if (missing.length) {
    console.error('[native] the native projects do not carry the build settings; run `npm run cap:sync`:')
    for (const line of missing) console.error('  - ' + line)
    // Exit code 1 lets a calling script or CI job fail.
    process.exit(1)
  }
  console.log(`[native] android/ and ios/ carry ${APP_ID} ${STORE_VERSION_NAME} (${VERSION_CODE}) and ${ANDROID_PERMISSIONS.length} permissions`)
}

// Run as a command only; a test imports the functions above.
if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  // The first word after the script's path; `undefined` when none is given, which ends in the
  // usage message.
  const command = process.argv[2]
  if (command === 'sync') sync()
  else if (command === 'check') check()
  else {
    console.error('usage: tsx scripts/native.ts sync|check')
    // Code 2 tells a mistyped command apart from a failed check, which exits with 1.
    process.exit(2)
  }
}
