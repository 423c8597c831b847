/*
 * Checks that the torch panel follows the simulated torch's state, including its texts for no
 * levels and no current level.
 */
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import { nextTick } from 'vue'
import { resetSimState } from '../state'
import TorchSection from './TorchSection.vue'

describe('the simulator panel’s torch', () => {
  it.each<[string, number, boolean, number | null, string, string]>([
    ['without levels', 0, false, null, '无 none', '当前 – level'],
    ['with levels, dark', 5, false, null, '5 档', '当前 – level'],
    ['with levels, lit at 2', 5, true, 2, '5 档', '当前 2 level'],
  ])('shows the strength levels and the level in use %s', async (_, levels, on, level, levelsText, levelText) => {
    // Reset before mounting, so that no case starts from another's torch.
    const sim = resetSimState()
    const panel = mount(TorchSection)
    // Changed after mounting, so the panel must react; Vue updates the DOM only on the next tick.
    Object.assign(sim.torch, { levels, on, level })
    await nextTick()
    expect(panel.get('.sim-torch-levels').text()).toBe(levelsText)
    expect(panel.get('.sim-torch-level').text()).toBe(levelText)
    panel.unmount()
  })
})
