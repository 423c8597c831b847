/** A map as the ad component sends it: texts, numbers, booleans, nested maps and lists. */
export type AdArgument = Record<string, unknown>

function isMap(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

function text(value: unknown): string {
  return typeof value === 'string' ? value : value == null ? '' : String(value)
}

/** One item of the ad component's event stream: what happened (`action`) to which ad. */
export class AdEvent {
  constructor(
    /** What happened: "onLoaded", "onShow", "onClose", "onFinished", "onReward", … */
    readonly action: string,
    /** The id the app gave the ad when it asked for it; "" when the event names none. */
    readonly adUUID: string,
    /** The kind of ad: "rewardType", "interstitialType", "feedType" or the native notice type. */
    readonly adType: string,
    /** Extra values of the event; empty when it has none. */
    readonly argument: AdArgument,
  ) {}

  /**
   * The event of one stream item: a map gives an event with its "action", "adUUID", "adType"
   * (texts, "" when absent) and "argument" (a copy of the map, empty when absent or not a map);
   * an item that already is an `AdEvent` passes through.
   */
  static from(item: AdEvent | Readonly<Record<string, unknown>>): AdEvent {
    if (item instanceof AdEvent) return item
    const argument = item.argument
    return new AdEvent(text(item.action), text(item.adUUID), text(item.adType), isMap(argument) ? { ...argument } : {})
  }

  /** The event of a raw stream item, or null when the item is neither a map nor an `AdEvent`. */
  static tryFrom(item: unknown): AdEvent | null {
    return item instanceof AdEvent || isMap(item) ? AdEvent.from(item) : null
  }
}

/** The steps of the ad component's start-up, by their wire text. */
export enum FlowType {
  /** The component needs the user's consent before it may go on. */
  privacy = 'privacy',
  /** Start-up may go on without a question. */
  startOver = 'startover',
  /** The splash ad is done: the home page may be shown. */
  startHome = 'startHome',
}

/** What each start-up step is called in the debug log. */
export const FLOW_TYPE_LABELS: Readonly<Record<FlowType, string>> = {
  [FlowType.privacy]: '隐私政策',
  [FlowType.startOver]: '启动开屏',
  [FlowType.startHome]: '启动首页',
}

const FLOW_TYPES = new Map<string, FlowType>(Object.values(FlowType).map((type) => [type, type]))

/** One item of the ad component's work-flow stream. */
export class WorkFlowEvent {
  constructor(readonly type: FlowType) {}

  /** The Chinese name of this step. */
  get label(): string {
    return FLOW_TYPE_LABELS[this.type]
  }

  /** The event whose type's wire text is exactly `text`; null for any other text. */
  static parse(text: string): WorkFlowEvent | null {
    const type = FLOW_TYPES.get(text)
    return type === undefined ? null : new WorkFlowEvent(type)
  }
}
