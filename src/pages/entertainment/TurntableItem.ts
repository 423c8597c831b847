/** A JSON map as read from outside: anything may be missing or of the wrong type. */
type JsonMap = Record<string, unknown>

const isMap = (v: unknown): v is JsonMap => typeof v === 'object' && v !== null && !Array.isArray(v)
const text = (v: unknown): string => (typeof v === 'string' ? v : '')
const int = (v: unknown, fallback: number): number => (typeof v === 'number' && Number.isInteger(v) ? v : fallback)

export interface TurntableChildItemJson {
  name: string
  weights: number
  image: string
}

/** One option of a wheel template. Immutable; compared by value. */
export class TurntableChildItem {
  constructor(
    readonly name = '',
    /** Kept with the option but never used by the draw. */
    readonly weights = 1,
    /** Asset path, or '' for none. */
    readonly image = '',
  ) {
    Object.freeze(this)
  }

  /** Absent, null or mistyped keys take their defaults; a non-map gives the default option. */
  static fromJson(json: unknown): TurntableChildItem {
    const m = isMap(json) ? json : {}
    return new TurntableChildItem(text(m.name), int(m.weights, 1), text(m.image))
  }

  toJson(): TurntableChildItemJson {
    return { name: this.name, weights: this.weights, image: this.image }
  }

  equals(other: unknown): boolean {
    return other instanceof TurntableChildItem && other.name === this.name && other.weights === this.weights && other.image === this.image
  }
}

export interface TurntableItemJson {
  templatename: string
  id: number
  /** The option records themselves, not their JSON forms. */
  optionsname: TurntableChildItem[]
}

/** One wheel template: a name, an id and its options in wheel order. Immutable; compared by value. */
export class TurntableItem {
  readonly optionsname: readonly TurntableChildItem[]

  constructor(
    readonly templatename = '',
    readonly id = 0,
    optionsname: readonly TurntableChildItem[] = [],
  ) {
    this.optionsname = Object.freeze([...optionsname])
    Object.freeze(this)
  }

  /** A missing or non-list "optionsname" gives no options; each element is read as an option map. */
  static fromJson(json: unknown): TurntableItem {
    const m = isMap(json) ? json : {}
    const options = Array.isArray(m.optionsname) ? m.optionsname.map((o) => TurntableChildItem.fromJson(o)) : []
    return new TurntableItem(text(m.templatename), int(m.id, 0), options)
  }

  toJson(): TurntableItemJson {
    return { templatename: this.templatename, id: this.id, optionsname: [...this.optionsname] }
  }

  equals(other: unknown): boolean {
    return (
      other instanceof TurntableItem &&
      other.templatename === this.templatename &&
      other.id === this.id &&
      other.optionsname.length === this.optionsname.length &&
      other.optionsname.every((o, i) => o.equals(this.optionsname[i]))
    )
  }
}
