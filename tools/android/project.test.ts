// @vitest-environment node
import { existsSync } from 'node:fs'
import path from 'node:path'
import { describe, expect, it } from 'vitest'
import {
  androidAttr,
  androidDir,
  childElements,
  exportedWithoutNeed,
  generatedGradleProblems,
  installedAndroidPlugins,
  javaSources,
  mavenDependencies,
  parseJava,
  parseXml,
  read,
  sourceClasses,
} from './project'

/**
 * Everything down to `application` is read once, while the tests are collected, and shared by the
 * suites below. A missing file or malformed manifest therefore throws before a test here runs.
 * `read` takes paths relative to the repository root.
 */
const plugins = installedAndroidPlugins()
const settingsGradle = read('android/capacitor.settings.gradle')
const buildGradle = read('android/app/capacitor.build.gradle')
const manifestText = read('android/app/src/main/AndroidManifest.xml')
const manifest = parseXml(manifestText)
const application = childElements(manifest.documentElement!, 'application')[0]

describe('the Gradle files cap sync android writes', () => {
  it('finds the installed plug-ins with Android code', () => {
    // A guard on the finder itself: these two are what the app cannot do without natively.
    expect(plugins.map((p) => p.pkg)).toEqual(expect.arrayContaining(['@capgo/capacitor-flash', '@capacitor-community/media', '@capgo/capacitor-wechat']))
  })

  it('list every installed plug-in with an android/ folder, in both files, and nothing else', () => {
    // Comparing with an empty list, rather than checking a length, prints the problems themselves
    // on failure. The include of `capacitor-android` is dropped inside the checker, since it is
    // Capacitor's own library and not a plug-in.
    expect(generatedGradleProblems(settingsGradle, buildGradle, plugins)).toEqual([])
  })

  // Must be the object from `plugins`, not a copy: the "not installed" case below removes it with
  // `p !== media`, which compares identity.
  const media = plugins.find((p) => p.pkg === '@capacitor-community/media')!
  // Each row damages the real inputs in one way and names the problem expected. In the first, the
  // settings pattern takes out two lines, the include and the `projectDir` line after it, so the
  // plug-in's folder is no longer found by directory. If an edit stops matching the generated
  // text, nothing is damaged, no problem is reported and the row fails.
  it.each<[string, () => [string, string, typeof plugins], RegExp]>([
    [
      'a plug-in missing from both (the media plug-in before)',
      () => [settingsGradle.replace(/include ':capacitor-community-media'[^\n]*\n[^\n]*\n/, ''), buildGradle.replace(/.*':capacitor-community-media'.*\n/, ''), plugins],
      /@capacitor-community\/media: not included/,
    ],
    ['a plug-in in the settings only', () => [settingsGradle, buildGradle.replace(/.*':capacitor-community-media'.*\n/, ''), plugins], /media: ':capacitor-community-media' is not an implementation project/],
    ['a plug-in that is not installed', () => [settingsGradle, buildGradle, plugins.filter((p) => p !== media)], /':capacitor-community-media' \(node_modules\/@capacitor-community\/media\/android\) is no installed/],
    [
      'a dependency that nothing includes',
      () => [settingsGradle, buildGradle.replace('dependencies {\n', "dependencies {\n    implementation project(':capacitor-gone')\n"), plugins],
      /':capacitor-gone' is a dependency of capacitor.build.gradle but not included/,
    ],
  ])('tell %s', (_, fixture, problem) => {
    const problems = generatedGradleProblems(...fixture())
    expect(problems.length).toBeGreaterThan(0)
    expect(problems.join('\n')).toMatch(problem)
  })

  it('point at folders that exist', () => {
    // The paths are written relative to android/, where the settings file lives, hence the resolve
    // against `androidDir`. The second argument of `expect` names the folder that is missing.
    for (const m of settingsGradle.matchAll(/new File\('([^']+)'\)/g)) expect(existsSync(path.resolve(androidDir, m[1])), m[1]).toBe(true)
  })
})

describe('the WeChat SDK on the app module’s classpath', () => {
  const pluginGradle = read('node_modules/@capgo/capacitor-wechat/android/build.gradle')
  const appGradle = read('android/app/build.gradle')

  it('is what the plug-in’s response activity, which WXEntryActivity extends, is built on', () => {
    const base = parseJava(read('node_modules/@capgo/capacitor-wechat/android/src/main/java/ee/forgr/plugin/capacitor_wechat/WechatResponseActivity.java'))
    expect(base.imports.filter((i) => i.startsWith('com.tencent.mm.opensdk.'))).not.toEqual([])
    const entry = parseJava(read('android/app/src/main/java/com/vexa/light/wxapi/WXEntryActivity.java'))
    expect(entry.imports).toContain('ee.forgr.plugin.capacitor_wechat.WechatResponseActivity')
  })

  it('is declared by the app with the plug-in’s own artefact and version (two versions would clash)', () => {
    const sdk = mavenDependencies(pluginGradle, 'com.tencent.mm.opensdk')
    // Without this, two empty lists would compare equal below and the test would pass with no SDK
    // declared. The strings are `group:artifact:version`, so a differing version alone fails the
    // comparison.
    expect(sdk).toHaveLength(1)
    expect(mavenDependencies(appGradle, 'com.tencent.mm.opensdk')).toEqual(sdk)
  })

  it('is not found in a build file without it', () => {
    expect(mavenDependencies(appGradle.replace(/.*com\.tencent\.mm\.opensdk.*\n/, ''), 'com.tencent.mm.opensdk')).toEqual([])
  })
})

describe('the Java sources under android/', () => {
  // Collected in the suite body, not in a hook, because `it.each` needs the list while tests are
  // being registered.
  const sources = javaSources()
  const classes = sourceClasses(plugins)

  it('are found', () => {
    expect(sources).toContain('android/app/src/main/java/com/vexa/light/WebPagePlugin.java')
  })

  it.each(sources)('%s parses', (file) => {
    expect(() => parseJava(read(file))).not.toThrow()
  })

  it('a syntax error fails the parse', () => {
    // The file is read outside the `expect` callback, so a read error cannot pass for a syntax
    // error. Were `return false;` gone from the source, `broken` would still parse and the test
    // would fail.
    const broken = read('android/app/src/main/java/com/vexa/light/WebPagePlugin.java').replace('return false;', 'return false')
    expect(() => parseJava(broken)).toThrow(/Expecting/)
  })

  /** Whether the class is among the sources here; undefined for a package from elsewhere (the SDK, Maven). */
  const resolves = (name: string): boolean | undefined => {
    const parts = name.split('.')
    // Tries the longest package prefix first and shortens it until one is known, then looks up the
    // part right after it. A nested `com.getcapacitor.Bridge.Builder` finds no package
    // `com.getcapacitor.Bridge`, falls back to `com.getcapacitor` and is judged by `Bridge`.
    for (let i = parts.length - 1; i > 0; i--) {
      const members = classes.get(parts.slice(0, i).join('.'))
      if (members) return members.has(parts[i])
    }
    return undefined
  }

  it.each(sources)('%s imports only classes that exist from Capacitor, the plug-ins and the app', (file) => {
    const unit = parseJava(read(file))
    // Strictly `false`: an `undefined` answer means the package has no sources here, so its
    // imports cannot be judged and must not count as errors.
    expect(unit.imports.filter((i) => resolves(i) === false)).toEqual([])
  })

  it('a misspelt import of a plug-in class is caught', () => {
    expect(resolves('ee.forgr.plugin.capacitor_wechat.WechatResponseActivity')).toBe(true)
    // The package is known but the set lookup is case-sensitive, so `WeChat` for `Wechat` gives
    // false, not undefined.
    expect(resolves('ee.forgr.plugin.capacitor_wechat.WeChatResponseActivity')).toBe(false)
    expect(resolves('com.getcapacitor.WebViewListener')).toBe(true)
    expect(resolves('android.webkit.WebView')).toBeUndefined()
  })

  it('each sits in the folder of its package', () => {
    for (const file of sources) {
      const { packageName } = parseJava(read(file))
      // For package `com.vexa.light.wxapi` the folder must end in `com/vexa/light/wxapi`. Forward
      // slashes work on every platform because `javaSources` has already converted the separators.
      expect(path.dirname(file).endsWith(packageName.replace(/\./g, '/')), file).toBe(true)
    }
  })
})

describe('the manifest', () => {
  it('parses as XML', () => {
    expect(() => parseXml('<manifest><application></manifest>')).toThrow()
    expect(manifest.documentElement!.tagName).toBe('manifest')
  })

  it('exports no component without the intent filter that needs it (WeChat’s entry is started by name)', () => {
    // `.wxapi.WXEntryActivity` passes without a filter because it is listed in `STARTED_BY_NAME`;
    // another component started that way needs an entry there too.
    expect(exportedWithoutNeed(manifest)).toEqual([])
  })

  it('has no WeChat Pay entry, and would tell one that is exported', () => {
    const names = childElements(application, 'activity').map((a) => androidAttr(a, 'name'))
    expect(names).not.toContain('.wxapi.WXPayEntryActivity')
    // Inserts the activity before the first `<provider`, so the manifest must keep one. The exact
    // one-element result below also shows that the rest of the manifest adds nothing to the
    // report.
    const withPay = manifestText.replace(
      '<provider',
      '<activity android:name=".wxapi.WXPayEntryActivity" android:exported="true" />\n        <provider',
    )
    expect(exportedWithoutNeed(parseXml(withPay))).toEqual(['activity .wxapi.WXPayEntryActivity'])
  })

  it('names only activities whose classes are in the app', () => {
    const pkg = 'com/vexa/light'
    for (const activity of childElements(application, 'activity')) {
      const name = androidAttr(activity, 'name')!
      // The leading dot means "relative to the app's package", and the path below relies on it:
      // `.wxapi.WXEntryActivity` loses its dot and becomes `wxapi/WXEntryActivity.java` under
      // `pkg`.
      expect(name.startsWith('.'), name).toBe(true)
      expect(existsSync(path.join(androidDir, 'app/src/main/java', pkg, `${name.slice(1).replace(/\./g, '/')}.java`)), name).toBe(true)
    }
  })

  const permissions = new Set(childElements(manifest.documentElement!, 'uses-permission').map((p) => androidAttr(p, 'name')))

  it.each([
    ['android.permission.INTERNET', 'the servers and policy pages; the media plug-in’s guide asks for it'],
    ['android.permission.CAMERA', 'the web view’s camera (Capacitor asks for it before getUserMedia) and the camera plug-in’s check'],
  ])('declares %s (%s)', (permission) => {
    expect(permissions).toContain(permission)
  })

  it('declares no storage or photos permission: the media plug-in outside its gallery mode saves into the app’s own album without one', () => {
    const config = read('capacitor.config.ts')
    // Checked together with the permissions because their absence is right only while gallery mode
    // is off. The config is searched as text, not evaluated.
    expect(config).not.toMatch(/androidGalleryMode\s*:\s*true/)
    for (const permission of ['READ_EXTERNAL_STORAGE', 'WRITE_EXTERNAL_STORAGE', 'READ_MEDIA_IMAGES', 'READ_MEDIA_VIDEO']) {
      expect(permissions).not.toContain(`android.permission.${permission}`)
    }
  })

  it('names WeChat among the apps it looks for (Android 11+ hides it otherwise)', () => {
    const queries = childElements(manifest.documentElement!, 'queries').flatMap((q) => childElements(q, 'package'))
    expect(queries.map((p) => androidAttr(p, 'name'))).toContain('com.tencent.mm')
  })

  it('keeps Android’s refusal of cleartext: no usesCleartextTraffic, no network security config', () => {
    // `androidAttr` gives null only for an absent attribute, so even an explicit `false` fails
    // here.
    expect(androidAttr(application, 'usesCleartextTraffic')).toBeNull()
    expect(androidAttr(application, 'networkSecurityConfig')).toBeNull()
  })

  it('keeps the preferences (the token) out of backups and device transfers', () => {
    // Not enough alone: on Android 12 and later this may leave device-to-device transfers running,
    // which is why the extraction rules are checked as well.
    expect(androidAttr(application, 'allowBackup')).toBe('false')
    const rulesName = androidAttr(application, 'dataExtractionRules')
    expect(rulesName).toBe('@xml/data_extraction_rules')
    const rules = parseXml(read('android/app/src/main/res/xml/data_extraction_rules.xml')).documentElement!
    for (const section of ['cloud-backup', 'device-transfer']) {
      const [part] = childElements(rules, section)
      // A missing section leaves `part` undefined, so this has to come before `childElements`
      // reads it.
      expect(part, section).toBeDefined()
      // An `include` would turn the section into a list of what is copied; with none, everything
      // goes except the excluded domains checked next, where further exclusions are allowed.
      expect(childElements(part, 'include'), section).toEqual([])
      const excluded = childElements(part, 'exclude').map((e) => e.getAttribute('domain'))
      expect(excluded, section).toEqual(expect.arrayContaining(['sharedpref', 'root', 'file', 'database']))
    }
  })
})
