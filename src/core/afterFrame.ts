/** Runs `cb` once the next frame has been drawn. */
export function afterFrame(cb: () => void): void {
  requestAnimationFrame(() => setTimeout(cb, 0))
}

/** Resolves once the next frame has been drawn. */
export function nextFrame(): Promise<void> {
  return new Promise((resolve) => afterFrame(resolve))
}
