/** The application's private key-value store; values are texts. */
export interface PreferencesService {
  /** Every stored key with its text value, read once when the store opens. */
  loadAll(): Promise<Record<string, string>>
  /** Stores `value` under `key`; resolves once it is durable. */
  set(key: string, value: string): Promise<void>
  /** Removes `key`; resolves once it is durable. Removing a missing key is no error. */
  remove(key: string): Promise<void>
}
