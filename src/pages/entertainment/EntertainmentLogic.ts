import { ref, shallowRef, triggerRef } from 'vue'
import { Emitter } from '@/core'
import { AdBaseController } from '@/common/AdBaseController'
import { TurntableItem } from './TurntableItem'

/** The shown result before any spin or drag. */
export const NO_RESULT = '暂未选择'

/** The four themes in picker order, each with the stem of its option images and its eight options. */
const TEMPLATE_TABLE = [
  { id: 1, name: '吃什么东西', stem: 'icon_eat', options: ['蛋糕', '面包', '酸辣粉', '炒饭', '牛肉面', '炒菜', '麻辣烫', '烧烤'] },
  { id: 2, name: '听什么歌曲', stem: 'icon_songs', options: ['悲伤', '说唱', '古风', '欧美', '经典', '影视', '动漫', '摇滚'] },
  { id: 3, name: '喝什么奶茶', stem: 'icon_milktea', options: ['一点点', 'COCO', '茶百道', '蜜雪冰城', '奈雪的茶', '古茗', '喜茶', '沪上阿姨'] },
  { id: 4, name: '做什么运动', stem: 'icon_exercise', options: ['跳绳', '篮球', '羽毛球', '乒乓球', '慢跑', '散步', '瑜伽', '健身操'] },
] as const

/** The templates' JSON maps, as the controller reads them. */
export const TEMPLATE_MAPS = TEMPLATE_TABLE.map((t) => ({
  templatename: t.name,
  id: t.id,
  optionsname: t.options.map((name, k) => ({ name, weights: 1, image: `assets/images/entertainment/${t.stem}${k + 1}.png` })),
}))

/** A random source: a number in [0, 1). */
export type RandomSource = () => number

/**
 * A uniform index in [0, n), 0 when there is nothing to choose from. `random` defaults to
 * `Math.random`, the engine's own unseeded generator; weights play no part.
 */
export function randomIndex(n: number, random: RandomSource = Math.random): number {
  if (n <= 0) return 0
  return Math.min(n - 1, Math.floor(random() * n))
}

let keys = 0

/** The decision wheel: the four templates, the chosen one, the stream of spin targets and the result line. */
export class EntertainmentLogic extends AdBaseController {
  readonly templateNames: readonly string[] = TEMPLATE_TABLE.map((t) => t.name)
  readonly templates: readonly TurntableItem[]
  readonly templateName = ref<string>(TEMPLATE_TABLE[0].name)
  /** Each value is the index of the option the wheel must stop on. */
  readonly selectStream = new Emitter<number>()
  /** The wheel's identity: a new key builds the wheel afresh, at rest. */
  readonly wheelKey = ref<string | undefined>(undefined)
  readonly resultName = ref(NO_RESULT)
  readonly currentTemplate
  /** Slice fills and label colours by option index parity. */
  readonly sliceColors = ['#E9EBFF', '#7985EE'] as const
  readonly labelColors = ['#333330', '#FFFFFF'] as const

  constructor(
    maps: readonly unknown[] = TEMPLATE_MAPS,
    // Looked up at each draw, so the engine's generator is the one in place then.
    private readonly _random: RandomSource = () => Math.random(),
  ) {
    super()
    this.templates = maps.map((m) => TurntableItem.fromJson(m))
    this.currentTemplate = shallowRef<TurntableItem>(TurntableItem.fromJson(maps[0]))
  }

  /** GO: sends a uniformly drawn option index to the wheel. */
  generateRandomIndex(): void {
    this.selectStream.emit(randomIndex(this.currentTemplate.value.optionsname.length, this._random))
  }

  /** The wheel's pointer moved onto option `index`: shown after the current frame, unless the wheel was rebuilt meanwhile. */
  itemChanged(index: number): void {
    const key = this.wheelKey.value
    const template = this.currentTemplate.value
    this.afterFrame(() => {
      // A report of the previous wheel names an index of its template, not of the one now shown.
      if (this.wheelKey.value !== key || this.currentTemplate.value !== template) return
      const option = template.optionsname[index]
      if (!option) return
      this.resultName.value = option.name
      triggerRef(this.resultName)
    })
  }

  /** After a pick: a new wheel at rest, no result, and the chosen template on it. */
  resetWheel(): void {
    this.wheelKey.value = `wheel-${++keys}`
    triggerRef(this.wheelKey)
    this.resultName.value = NO_RESULT
    triggerRef(this.resultName)
    const chosen = this.templates.find((t) => t.templatename === this.templateName.value)
    if (chosen) this.currentTemplate.value = chosen
    triggerRef(this.currentTemplate)
  }
}
