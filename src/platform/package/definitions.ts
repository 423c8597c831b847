export interface PackageService {
  /** The installed package's version name, e.g. "1.0.0". */
  getVersion(): Promise<string>
}
