import type { CapacitorConfig } from '@capacitor/cli'

const config: CapacitorConfig = {
  appId: 'com.vexa.light',
  appName: 'Lumora',
  webDir: 'dist',
  android: { allowMixedContent: false },
}

export default config
