export interface AppService {
  /** Ends the application. */
  exit(): Promise<void>
  /** Calls `handler` on every press of the system back key; returns the unsubscribe. */
  onBackButton(handler: () => void): () => void
  /** The link the app was started with (an intent's URL, or the page's address in a browser); null when there is none. */
  getLaunchUrl(): Promise<string | null>
  /** Calls `handler` with every link handed to the app while it runs; returns the unsubscribe. */
  onUrlOpen(handler: (url: string) => void): () => void
  /** Calls `handler` with true when the app comes to the foreground and false when it goes to the background; returns the unsubscribe. */
  onActiveChange(handler: (active: boolean) => void): () => void
}
