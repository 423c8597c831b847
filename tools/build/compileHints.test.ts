// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { addCompileHints, COMPILE_HINT } from './compileHints'

const chunk = (name: string, isEntry = false) => ({ type: 'chunk' as const, name, isEntry, fileName: `assets/${name}-x.js`, code: 'export{};\n//# sourceMappingURL=x' })
const map = (name: string) => ({ type: 'asset' as const, fileName: `assets/${name}-x.js.map`, source: JSON.stringify({ version: 3, mappings: 'AAAA;AACA' }) })

describe('addCompileHints', () => {
  it('marks the wanted chunks only, and keeps their source maps on the right lines', () => {
    const bundle = {
      'assets/index-x.js': chunk('index', true),
      'assets/index-x.js.map': map('index'),
      'assets/start-x.js': chunk('start'),
      'assets/MinePage-x.js': chunk('MinePage'),
      'assets/MinePage-x.js.map': map('MinePage'),
      'assets/start-x.css': { type: 'asset' as const, fileName: 'assets/start-x.css', source: '.a{}' },
    }
    addCompileHints(bundle, (c) => c.isEntry || c.name === 'start')

    expect(bundle['assets/index-x.js'].code).toBe(`${COMPILE_HINT}\nexport{};\n//# sourceMappingURL=x`)
    expect(bundle['assets/start-x.js'].code.startsWith(`${COMPILE_HINT}\n`)).toBe(true)
    expect(bundle['assets/MinePage-x.js'].code).not.toContain(COMPILE_HINT)
    // One empty line of mappings for the added line; the map of an unmarked chunk is left alone.
    expect(JSON.parse(bundle['assets/index-x.js.map'].source).mappings).toBe(';AAAA;AACA')
    expect(JSON.parse(bundle['assets/MinePage-x.js.map'].source).mappings).toBe('AAAA;AACA')
    expect(bundle['assets/start-x.css'].source).toBe('.a{}')
  })
})
