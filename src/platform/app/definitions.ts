export interface AppService {
  /** Ends the application. */
  exit(): Promise<void>
  /** Calls `handler` on every press of the system back key; returns the unsubscribe. */
  onBackButton(handler: () => void): () => void
}
