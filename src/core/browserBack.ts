/**
 * Turns the browser's back button into a back key: one guard entry sits on the history; a back
 * press pops it, puts it back (so the page itself is never left) and calls `onBack`.
 */
export function attachBrowserBack(onBack: () => void, win: Window = window): () => void {
  const GUARD = { lumoraGuard: true }
  if (!(win.history.state as typeof GUARD | null)?.lumoraGuard) win.history.pushState(GUARD, '')
  const onPop = () => {
    win.history.pushState(GUARD, '')
    onBack()
  }
  win.addEventListener('popstate', onPop)
  return () => win.removeEventListener('popstate', onPop)
}
