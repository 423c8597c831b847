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

/** Resolves once the next frame has been drawn. */
export function nextFrame(): Promise<void> {
  return new Promise((resolve) => void afterFrame(resolve))
}
