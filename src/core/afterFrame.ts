/** Runs `cb` once the next frame has been drawn; the returned function cancels it. */
export function afterFrame(cb: () => void): () => void {
  let timer: ReturnType<typeof setTimeout> | undefined
  let cancelled = false
  const frame = requestAnimationFrame(() => {
    if (!cancelled) timer = setTimeout(cb, 0)
  })
  return () => {
    cancelled = true
    cancelAnimationFrame(frame)
    if (timer !== undefined) clearTimeout(timer)
  }
}

// The frame (its requestAnimationFrame time) whose turn has been handed out.
let claimed: number | null = null

/**
 * Runs `cb` once a frame has been drawn, in a frame no other callback queued here runs in: work
 * deferred from one task this way takes a frame each instead of sharing the next one (timer tasks
 * queued back to back run in one frame). The returned function cancels it.
 */
export function inTurn(cb: () => void): () => void {
  let frame = 0
  let timer: ReturnType<typeof setTimeout> | undefined
  let cancelled = false
  const ask = () => {
    frame = requestAnimationFrame((t) => {
      if (cancelled) return
      if (claimed === t) return ask()
      claimed = t
      timer = setTimeout(cb, 0)
    })
  }
  ask()
  return () => {
    cancelled = true
    cancelAnimationFrame(frame)
    if (timer !== undefined) clearTimeout(timer)
  }
}
