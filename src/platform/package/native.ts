import { App } from '@capacitor/app'
import type { PackageService } from './definitions'

/** The installed package's version name from Capacitor App. */
export class NativePackageService implements PackageService {
  async getVersion(): Promise<string> {
    return (await App.getInfo()).version
  }
}
