// Facets of a mirror ball seen from the front (orthographic), shared by the still picture and the animation.

export interface Facet {
  /** Band indices, from the top and from the left. */
  row: number
  col: number
  /** Corners in the ball's units: centre (0, 0), radius 1, y down. */
  points: [number, number][]
  /** 0..1: how squarely the facet faces the light, above and to the left of the viewer. */
  light: number
  /** 0..1: a fixed per-facet jitter, so neighbours differ like real mirror tiles. */
  jitter: number
}

const rad = (deg: number) => (deg * Math.PI) / 180

// A small integer hash: the same tile always gets the same jitter.
const hash = (a: number, b: number) => {
  let h = (a * 374761393 + b * 668265263) >>> 0
  h = ((h ^ (h >>> 13)) * 1274126177) >>> 0
  return ((h ^ (h >>> 16)) >>> 0) / 4294967296
}

export const facets = (rows: number, cols: number, gap = 0.1): Facet[] => {
  const L = [-0.45, -0.6, 0.66]
  const len = Math.hypot(...L)
  const out: Facet[] = []
  for (let i = 0; i < rows; i++) {
    for (let j = 0; j < cols; j++) {
      const lat0 = 90 - (180 * i) / rows
      const lat1 = 90 - (180 * (i + 1)) / rows
      const lon0 = -90 + (180 * j) / cols
      const lon1 = -90 + (180 * (j + 1)) / cols
      const at = (lat: number, lon: number): [number, number] => [Math.cos(rad(lat)) * Math.sin(rad(lon)), -Math.sin(rad(lat))]
      const corners = [at(lat0, lon0), at(lat0, lon1), at(lat1, lon1), at(lat1, lon0)]
      const mx = corners.reduce((s, c) => s + c[0], 0) / 4
      const my = corners.reduce((s, c) => s + c[1], 0) / 4
      const points = corners.map(([x, y]) => [x + (mx - x) * gap, y + (my - y) * gap] as [number, number])
      const lat = rad((lat0 + lat1) / 2)
      const lon = rad((lon0 + lon1) / 2)
      const n = [Math.cos(lat) * Math.sin(lon), -Math.sin(lat), Math.cos(lat) * Math.cos(lon)]
      const light = Math.max(0, (n[0] * L[0] + n[1] * L[1] + n[2] * L[2]) / len)
      out.push({ row: i, col: j, points, light, jitter: hash(i + 1, j + 1) })
    }
  }
  return out
}
