import type { PackageService } from './definitions'

/** The version the web build was made from (package.json, through Vite's `define`). */
export class WebPackageService implements PackageService {
  async getVersion(): Promise<string> {
    return __APP_VERSION__
  }
}
