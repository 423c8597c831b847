import type { Plugin } from 'vite'
import { parseSettings, SettingsError } from '../../shared/appSettings'

/**
 * The Android build stops before it builds anything when a setting would leave the app unable to
 * start or to reach its servers; the message names each setting and what it needs.
 */
export function nativeSettings(): Plugin {
  return {
    name: 'lumora:native-settings',
    apply: 'build',
    configResolved(config) {
      try {
        // config.env is what import.meta.env will hold: .env, .env.native, .env.native.local and VITE_… of the environment.
        parseSettings(config.env, { native: true })
      } catch (e) {
        if (!(e instanceof SettingsError)) throw e
        throw new Error(
          [
            'The Android build needs settings it can use:',
            ...e.problems.map((p) => `  ${p}`),
            'Set them in .env.native (a copy of .env.native.example) or in the build\u2019s environment; docs/android.md shows how.',
          ].join('\n'),
        )
      }
    },
  }
}
