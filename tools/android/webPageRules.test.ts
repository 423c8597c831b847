// @vitest-environment node
import { execFileSync, spawnSync } from 'node:child_process'
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { androidDir } from './project'

// The in-app web page's rules are plain Java: with a JDK on the machine they run here as the phone
// runs them. Without one (no javac on the PATH) these tests are skipped.
const hasJdk = spawnSync('javac', ['-version']).status === 0

const PROBE = `package com.vexa.light;

import java.io.BufferedReader;
import java.io.InputStreamReader;
import java.nio.charset.StandardCharsets;

public class WebPageRulesProbe {
    public static void main(String[] args) throws Exception {
        BufferedReader in = new BufferedReader(new InputStreamReader(System.in, StandardCharsets.UTF_8));
        for (String line; (line = in.readLine()) != null; ) {
            String[] f = line.split("\\t", -1);
            switch (f[0]) {
                case "navigation" -> System.out.println(WebPageRules.navigation(arg(f[1]), Boolean.parseBoolean(f[2]), Boolean.parseBoolean(f[3])));
                case "readable" -> System.out.println(WebPageRules.isReadable(arg(f[1])));
                case "same" -> System.out.println(WebPageRules.sameDocument(arg(f[1]), arg(f[2])));
                default -> throw new IllegalArgumentException(f[0]);
            }
        }
    }

    private static String arg(String s) {
        return s.equals("<null>") ? null : s;
    }
}
`

let classes = ''
beforeAll(() => {
  if (!hasJdk) return
  const dir = mkdtempSync(path.join(tmpdir(), 'lumora-rules-'))
  classes = path.join(dir, 'classes')
  const probe = path.join(dir, 'WebPageRulesProbe.java')
  writeFileSync(probe, PROBE)
  execFileSync('javac', ['-d', classes, path.join(androidDir, 'app/src/main/java/com/vexa/light/WebPageRules.java'), probe])
}, 60_000)
afterAll(() => {
  if (classes) rmSync(path.dirname(classes), { recursive: true, force: true })
})

/** Asks the compiled rules, one question a line. */
function ask(questions: (string | null | boolean)[][]): string[] {
  const input = questions.map((q) => q.map((v) => (v === null ? '<null>' : String(v))).join('\t')).join('\n') + '\n'
  const out = execFileSync('java', ['-cp', classes, 'com.vexa.light.WebPageRulesProbe'], { input, encoding: 'utf8' })
  return out.trim().split('\n')
}

describe.skipIf(!hasJdk)('the in-app web page’s rules (compiled and run)', () => {
  const navigations: [scheme: string | null, mainFrame: boolean, tapped: boolean, expected: string][] = [
    // Web addresses stay in the view, tapped or not, in a frame or not.
    ['https', true, true, 'LOAD'],
    ['http', false, false, 'LOAD'],
    ['HTTPS', true, false, 'LOAD'],
    ['about', true, false, 'LOAD'],
    ['data', false, false, 'LOAD'],
    // Other apps' links: only a tap in the page itself.
    ['tel', true, true, 'HAND_OVER'],
    ['mailto', true, true, 'HAND_OVER'],
    ['market', true, true, 'HAND_OVER'],
    ['tel', true, false, 'REFUSE'],
    ['market', false, true, 'REFUSE'],
    ['mailto', false, false, 'REFUSE'],
    // Never handed over, even when tapped.
    ['lumora', true, true, 'REFUSE'],
    ['Lumora', true, true, 'REFUSE'],
    ['file', true, true, 'REFUSE'],
    ['content', true, true, 'REFUSE'],
    ['intent', true, true, 'REFUSE'],
    ['INTENT', true, true, 'REFUSE'],
    ['android-app', true, true, 'REFUSE'],
    [null, true, true, 'REFUSE'],
    ['', true, true, 'REFUSE'],
  ]

  it('decide every navigation', () => {
    const answers = ask(navigations.map(([scheme, main, tapped]) => ['navigation', scheme, main, tapped]))
    expect(navigations.map(([scheme, main, tapped], i) => `${scheme} main=${main} tapped=${tapped}: ${answers[i]}`)).toEqual(
      navigations.map(([scheme, main, tapped, expected]) => `${scheme} main=${main} tapped=${tapped}: ${expected}`),
    )
  })

  it('read titles of http(s) addresses only', () => {
    const urls: [string | null, string][] = [
      ['https://policy.lumora.test/policy?appId=647', 'true'],
      ['HTTP://policy.lumora.test/', 'true'],
      ['ftp://policy.lumora.test/', 'false'],
      ['file:///data/data/com.vexa.light/shared_prefs/CapacitorStorage.xml', 'false'],
      ['javascript:alert(1)', 'false'],
      ['//policy.lumora.test/', 'false'],
      [null, 'false'],
    ]
    expect(ask(urls.map(([url]) => ['readable', url]))).toEqual(urls.map(([, expected]) => expected))
  })

  it('tell the document a view shows apart from any other address', () => {
    const pairs: [string | null, string | null, string][] = [
      ['https://a.test/p?q=1', 'https://a.test/p?q=1', 'true'],
      ['https://a.test/p?q=1#part', 'https://a.test/p?q=1', 'true'],
      ['https://a.test/p', 'https://a.test/p#top', 'true'],
      ['https://a.test/p', 'https://a.test/p/', 'false'],
      ['https://a.test/p?q=1', 'https://a.test/p?q=2', 'false'],
      ['https://a.test/', 'http://192.168.1.1/', 'false'],
      [null, 'https://a.test/', 'false'],
    ]
    expect(ask(pairs.map(([shown, asked]) => ['same', shown, asked]))).toEqual(pairs.map(([, , expected]) => expected))
  })
})
