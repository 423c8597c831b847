// Reading the Android project without an Android SDK: the Capacitor plug-ins installed, the
// Gradle files `cap sync android` writes, the manifest and the Java sources.
import { DOMParser, type Document, type Element } from '@xmldom/xmldom'
import { parse, type CstElement, type CstNode, type IToken } from 'java-parser'
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'

export const repoRoot = fileURLToPath(new URL('../..', import.meta.url))
export const androidDir = path.join(repoRoot, 'android')

export const ANDROID_NS = 'http://schemas.android.com/apk/res/android'

export const read = (file: string) => readFileSync(path.join(repoRoot, file), 'utf8')

/** A Capacitor plug-in with native Android code, as the Capacitor CLI finds it. */
export interface AndroidPlugin {
  pkg: string
  /** Its Android project folder, absolute. */
  androidDir: string
}

interface PackageJson {
  dependencies?: Record<string, string>
  devDependencies?: Record<string, string>
  capacitor?: { android?: { src?: string } }
}

/**
 * The installed packages of package.json (dependencies and devDependencies, which the CLI reads)
 * that declare themselves Capacitor plug-ins and have an Android folder.
 */
export function installedAndroidPlugins(root = repoRoot): AndroidPlugin[] {
  const app = JSON.parse(readFileSync(path.join(root, 'package.json'), 'utf8')) as PackageJson
  const names = [...Object.keys(app.dependencies ?? {}), ...Object.keys(app.devDependencies ?? {})]
  const plugins: AndroidPlugin[] = []
  for (const pkg of names) {
    const dir = path.join(root, 'node_modules', pkg)
    const manifest = path.join(dir, 'package.json')
    if (!existsSync(manifest)) continue
    const meta = JSON.parse(readFileSync(manifest, 'utf8')) as PackageJson
    if (!meta.capacitor) continue
    const android = path.join(dir, meta.capacitor.android?.src ?? 'android')
    if (existsSync(android) && statSync(android).isDirectory()) plugins.push({ pkg, androidDir: android })
  }
  return plugins
}

/** `include ':name'` with its `projectDir`, resolved against android/ (where settings.gradle lives). */
export function gradleIncludes(settingsText: string): Map<string, string | null> {
  const dirs = new Map<string, string>()
  for (const m of settingsText.matchAll(/project\(\s*':([\w.-]+)'\s*\)\.projectDir\s*=\s*new File\(\s*'([^']+)'\s*\)/g)) {
    dirs.set(m[1], path.resolve(androidDir, m[2]))
  }
  const includes = new Map<string, string | null>()
  for (const m of settingsText.matchAll(/^\s*include\s+':([\w.-]+)'/gm)) includes.set(m[1], dirs.get(m[1]) ?? null)
  return includes
}

/** The `implementation project(':name')` lines of a build file. */
export function gradleProjectDependencies(buildText: string): Set<string> {
  return new Set([...buildText.matchAll(/^\s*implementation\s+project\(\s*':([\w.-]+)'\s*\)/gm)].map((m) => m[1]))
}

/**
 * What is wrong with the two generated Gradle files against the installed plug-ins: a plug-in
 * left out of either, a project that is no installed plug-in, or one file listing what the other does not.
 */
export function generatedGradleProblems(settingsText: string, buildText: string, plugins: AndroidPlugin[]): string[] {
  const problems: string[] = []
  const includes = gradleIncludes(settingsText)
  includes.delete('capacitor-android')
  const depends = gradleProjectDependencies(buildText)
  const byDir = new Map([...includes].map(([name, dir]) => [dir, name]))
  for (const plugin of plugins) {
    const name = byDir.get(plugin.androidDir)
    if (name === undefined) problems.push(`${plugin.pkg}: not included in capacitor.settings.gradle`)
    else if (!depends.has(name)) problems.push(`${plugin.pkg}: ':${name}' is not an implementation project of capacitor.build.gradle`)
  }
  const installed = new Set(plugins.map((p) => p.androidDir))
  for (const [name, dir] of includes) {
    if (dir === null) problems.push(`':${name}' is included without a projectDir`)
    else if (!installed.has(dir)) problems.push(`':${name}' (${path.relative(repoRoot, dir)}) is no installed Capacitor plug-in`)
  }
  for (const name of depends) if (!includes.has(name)) problems.push(`':${name}' is a dependency of capacitor.build.gradle but not included in capacitor.settings.gradle`)
  return problems
}

/** The `group:artifact:version` coordinates of a build file's dependencies on a group. */
export function mavenDependencies(buildText: string, group: string): string[] {
  const escaped = group.replace(/[.]/g, '\\.')
  const line = new RegExp(`^\\s*(?:implementation|api)\\s*\\(?\\s*["'](${escaped}:[\\w.-]+:[\\w.+-]+)["']`, 'gm')
  return [...buildText.matchAll(line)].map((m) => m[1])
}

/** Parses XML, throwing on any error or warning rather than guessing. */
export function parseXml(text: string): Document {
  return new DOMParser({
    onError: (level, message) => {
      throw new Error(`XML ${level}: ${message}`)
    },
  }).parseFromString(text, 'text/xml')
}

export const childElements = (parent: Element, tag?: string): Element[] =>
  Array.from(parent.childNodes).filter((n): n is Element => n.nodeType === 1 && (tag === undefined || (n as Element).tagName === tag))

export const androidAttr = (el: Element, name: string): string | null => (el.hasAttributeNS(ANDROID_NS, name) ? el.getAttributeNS(ANDROID_NS, name) : null)

const COMPONENTS = ['activity', 'activity-alias', 'service', 'receiver', 'provider']

/**
 * Components that other apps may start although they have no intent filter: named with the reason.
 * WeChat starts `<package>.wxapi.WXEntryActivity` by its fixed class name with its answer, so
 * WeChat's Android access guide declares it exported with no filter.
 */
export const STARTED_BY_NAME: Record<string, string> = {
  '.wxapi.WXEntryActivity': "WeChat's answer to an authorisation request",
}

/** Every component exported without an intent filter that needs it. */
export function exportedWithoutNeed(manifest: Document, startedByName: Record<string, string> = STARTED_BY_NAME): string[] {
  const application = childElements(manifest.documentElement!, 'application')[0]
  if (!application) return []
  return childElements(application)
    .filter((c) => COMPONENTS.includes(c.tagName) && androidAttr(c, 'exported') === 'true')
    .filter((c) => childElements(c, 'intent-filter').length === 0 && !(androidAttr(c, 'name')! in startedByName))
    .map((c) => `${c.tagName} ${androidAttr(c, 'name')}`)
}

/** The Java sources under android/ (the generated and build folders left out). */
export function javaSources(): string[] {
  const skip = new Set(['build', '.gradle', 'capacitor-cordova-android-plugins'])
  const out: string[] = []
  const walk = (dir: string) => {
    for (const entry of readdirSync(dir, { withFileTypes: true })) {
      if (entry.isDirectory()) {
        if (!skip.has(entry.name)) walk(path.join(dir, entry.name))
      } else if (entry.name.endsWith('.java')) out.push(path.relative(repoRoot, path.join(dir, entry.name)).split(path.sep).join('/'))
    }
  }
  walk(androidDir)
  return out.sort()
}

const isToken = (e: CstElement): e is IToken => (e as IToken).image !== undefined

function tokensOf(node: CstNode, out: IToken[] = []): IToken[] {
  for (const children of Object.values(node.children)) {
    for (const child of children) {
      if (isToken(child)) out.push(child)
      else tokensOf(child, out)
    }
  }
  return out
}

function nodesNamed(node: CstNode, name: string, out: CstNode[] = []): CstNode[] {
  if (node.name === name) out.push(node)
  for (const children of Object.values(node.children)) for (const child of children) if (!isToken(child)) nodesNamed(child, name, out)
  return out
}

const textOf = (node: CstNode) =>
  tokensOf(node)
    .sort((a, b) => a.startOffset - b.startOffset)
    .map((t) => t.image)
    .join('')

/** A Java compilation unit read with a real Java parser (a syntax error throws). */
export interface JavaUnit {
  packageName: string
  /** Single-type imports, `static` and `.*` ones left out. */
  imports: string[]
}

export function parseJava(source: string): JavaUnit {
  const cst = parse(source)
  const pkg = nodesNamed(cst, 'packageDeclaration')[0]
  const imports = nodesNamed(cst, 'importDeclaration')
    .map(textOf)
    .filter((text) => !text.startsWith('importstatic') && !text.endsWith('*;'))
    .map((text) => text.replace(/^import/, '').replace(/;$/, ''))
  return { packageName: pkg ? textOf(pkg).replace(/^package/, '').replace(/;$/, '') : '', imports }
}

/**
 * The classes whose sources are here: Capacitor's Android library, every installed plug-in's and
 * the app's own, by qualified name (one class per file, named after it). Maps each package to its classes.
 */
export function sourceClasses(plugins: AndroidPlugin[]): Map<string, Set<string>> {
  const roots = [path.join(repoRoot, 'node_modules/@capacitor/android/capacitor/src/main/java'), ...plugins.map((p) => path.join(p.androidDir, 'src/main/java')), path.join(androidDir, 'app/src/main/java')]
  const packages = new Map<string, Set<string>>()
  const walk = (dir: string) => {
    if (!existsSync(dir)) return
    for (const entry of readdirSync(dir, { withFileTypes: true })) {
      const file = path.join(dir, entry.name)
      if (entry.isDirectory()) walk(file)
      else if (/\.(?:java|kt)$/.test(entry.name)) {
        const pkg = /^\s*package\s+([\w.]+)/m.exec(readFileSync(file, 'utf8'))?.[1]
        if (!pkg) continue
        if (!packages.has(pkg)) packages.set(pkg, new Set())
        packages.get(pkg)!.add(entry.name.replace(/\.(?:java|kt)$/, ''))
      }
    }
  }
  roots.forEach(walk)
  return packages
}
