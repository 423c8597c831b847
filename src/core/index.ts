export { Controller, type Source } from './Controller'
export { Get, Registry, OWNER_KEY, type Type } from './registry'
export {
  Nav,
  Navigator,
  type Binding,
  type RouteDef,
  type DialogDef,
  type PageModule,
  type DialogOptions,
  type DialogHandle,
  type EntryControl,
  type StackEntry,
  type NavEvent,
} from './navigator'
export { Overlay, type OverlaySettings } from './overlays'
export { screen, w, h, r, sp, du, cssSize, isLandscape, bindScreen, factorsFor, DESIGN_WIDTH, DESIGN_HEIGHT } from './units'
export { afterFrame, inTurn } from './afterFrame'
export { useRouteKey, useBackInterceptor, useAfterFirstFrame, useBuiltInTurn, useEntry, useShown, useSlidIn, ENTRY_KEY } from './composables'
export { Emitter, type EmitterOptions } from './Emitter'
export { attachBrowserBack } from './browserBack'
