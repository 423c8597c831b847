import { describe, expect, it } from 'vitest'
import { foldScale, GuantityAngleLogic } from './GuantityAngleLogic'
import { needleDegrees } from './protractorPainter'

describe('the reading folds onto 0..180', () => {
  it.each([
    [0, 0],
    [0.999, 0],
    [-0.4, 0],
    [90.99, 90],
    [180, 180],
    [180.9, 180],
    [181, 180],
    [299.99, 180],
    // 300 itself folds with the values below it.
    [300, 180],
    [300.7, 180],
    [301, 0],
    [359.99, 0],
    [360, 0],
  ])('%d reads %d', (value, reading) => {
    expect(Object.is(foldScale(value), reading)).toBe(true)
  })
})

describe('a needle point reads', () => {
  const r = 256
  const around = (deg: number, length = 100): [number, number] => [r + length * Math.cos((deg * Math.PI) / 180), r + length * Math.sin((deg * Math.PI) / 180)]
  it.each([
    ['the start point, the left end of the diameter', 0, [0, 256]],
    ['straight above the pivot', 90, [256, 0]],
    ['the right end of the diameter', 180, [512, 256]],
    ['up to the left, 45°', 45, [156, 156]],
    ['up to the right, 135°', 135, [356, 156]],
    ['below the diameter on the right', 180, [512, 300]],
    ['straight below the pivot', 180, [256, 500]],
    ['30° past straight down (the fold)', 180, around(120)],
    ['just beyond the fold', 0, around(121)],
    ['just below the left end', 0, [0, 262]],
    ['the pivot point itself', 180, [256, 256]],
    ['far outside the canvas, left and a little up', 7, [-2000, -50]],
  ] as const)('%s reads %d°', (_, reading, [x, y]) => {
    const logic = new GuantityAngleLogic()
    logic.updateScale(180 + needleDegrees({ x, y }, r))
    expect(logic.scale.value).toBe(reading)
  })

  it('ignores a value that is not a number and keeps the last reading', () => {
    const logic = new GuantityAngleLogic()
    logic.updateScale(200)
    logic.updateScale(Number.NaN)
    expect(logic.scale.value).toBe(180)
  })
})
