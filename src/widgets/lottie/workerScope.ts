/**
 * The canvas player of lottie-web looks for a document and a window when it loads (and asks the
 * document for canvases); a worker has neither. These stand-ins give it what a canvas animation
 * of shapes needs: off-screen canvases and an empty, loaded document.
 */
const scope = globalThis as unknown as Record<string, unknown>

const element = () => ({ style: {}, setAttribute() {}, appendChild() {}, getContext: () => null })

scope.window ??= globalThis
scope.document ??= {
  readyState: 'complete',
  body: element(),
  createElement: (tag: string) => (tag === 'canvas' ? new OffscreenCanvas(1, 1) : element()),
  createElementNS: (_ns: string, tag: string) => (tag === 'canvas' ? new OffscreenCanvas(1, 1) : element()),
  getElementsByClassName: () => [],
  getElementsByTagName: () => [],
}

export {}
