import { createApp, markRaw, type App as VueApp, type Component } from 'vue'
import { Nav, afterFrame } from '@/core'
import { Config } from '@/common/Config'
import { Marks, onceMarked } from '@/common/marks'
import { removeBootSplash } from '@/common/screen'
import { settings, SettingsError } from '@/config/settings'
import { appService } from '@/platform/app'
import { isNative } from '@/platform/service'
import { AppPages, Routes } from '@/routes/AppPages'
import { AppDialogs } from '@/routes/AppDialogs'
import { followDeepLinks } from '@/routes/deepLink'
import { LogUtil } from '@/utils/LogUtil'
import App from './App.vue'
import './style.css'

/** A build with malformed settings says so on screen instead of starting half-configured. */
function showFatal(error: SettingsError): void {
  const box = document.createElement('pre')
  box.className = 'fatal-settings'
  box.textContent = `Lumora 无法启动\n\n${error.problems.join('\n')}`
  document.getElementById('app')!.replaceChildren(box)
  removeBootSplash()
}

/** Resolves with `value` in a task of its own. */
function nextTask<T>(value: T): Promise<T> {
  return new Promise((resolve) => setTimeout(() => resolve(value)))
}

async function main(): Promise<void> {
  try {
    settings()
  } catch (e) {
    if (e instanceof SettingsError) showFatal(e)
    throw e
  }
  const routeNames = AppPages.pages.map((r) => r.name)
  let root: VueApp | null = null
  let ended = false
  let stopLinks = () => {}
  /** The frame the app is drawn in: the simulator's phone in a browser, none in the shell. */
  let frameLoaded: Promise<Component | undefined> = Promise.resolve(undefined)
  Nav.configure({
    routes: AppPages.pages,
    dialogs: AppDialogs.dialogs,
    onExit: () => void appService().exit(),
    log: (msg) => LogUtil.d(msg),
  })
  // The first screen's chunks load while the simulator and the store start, not after them.
  void Nav.prefetch(AppPages.initial)
  // __NATIVE_BUILD__ first: the native bundle folds this branch away, simulator and all.
  if (!__NATIVE_BUILD__ && !isNative()) {
    // The phone frame the app is drawn in loads beside the simulator's start, not after it.
    frameLoaded = import('@/platform/sim/SimFrame.vue').then(
      (m) => m.default,
      (e: unknown) => {
        LogUtil.d(`the simulator's frame did not load, the app fills the window: ${String(e)}`)
        return undefined
      },
    )
    const sim = await import('@/platform/sim/install')
    sim.installSim()
    Nav.observe((e) => {
      if (e.type === 'request') sim.recordNavigation(e.name, Nav.currentRoute)
      else sim.recordRoute(e.top)
    })
    // After the first frame: the guard's pushState is a long call at start (about 10 ms at 4× CPU).
    afterFrame(() => {
      if (!ended) sim.attachBrowserBack()
    })
    sim.connectRoutes(routeNames, (route, args) => void Nav.toNamed(route, args))
    // An ended app stops as a killed process does: its stack closed, its Vue app gone.
    sim.onAppExit(() => {
      ended = true
      stopLinks()
      Nav.reset()
      void sim.showPhoneWithoutApp(document.getElementById('app')!, () => root?.unmount())
    })
    // Vant's sliders listen to touch only. Only tool pages have one: the splash and the main frame
    // (whose switch to the home page must stay one frame of work) never load it.
    const stopWatching = Nav.observe((e) => {
      // An ended app's closing stack (its top '') loads nothing.
      if (e.type !== 'change' || ended || e.top === '' || e.top === AppPages.initial || e.top === Routes.main) return
      stopWatching()
      void import('@vant/touch-emulator')
    })
    // The offline worker registers in a task after the home page's first frame: its download of
    // the precache competes with nothing on the start road, and the start loads none of its code.
    // Vite's dev server has no worker to register.
    if (import.meta.env.PROD) {
      onceMarked(Marks.homeFrame, () => {
        setTimeout(() => {
          if (ended) return
          import('@/common/registerAppWorker').then(
            (m) => m.registerAppWorker(),
            (e: unknown) => LogUtil.d(`the offline worker's module did not load: ${String(e)}`),
          )
        })
      })
    }
  }
  appService().onBackButton(() => Nav.handleBack())
  // The app in the background counts as covered: screens stop work nobody sees.
  appService().onActiveChange((active) => Nav.setForeground(active))
  stopLinks = followDeepLinks(
    Nav,
    appService(),
    () => import('@/routes/linkRoads').then((m) => m.appLinkRoads),
    (msg) => LogUtil.d(msg),
  )
  await Config.init(() => {
    // The frame's module is at hand when the app mounts, so frame and screen mount in one go; in a
    // task after the simulator's and the store's start, so neither is one long frame with the mount.
    void frameLoaded.then(nextTask).then((frame) => {
      if (ended) return
      root = createApp(App, { frame: frame && markRaw(frame) })
      root.mount('#app')
      // The first page after the frame has been drawn: two timer tasks in a row share one frame,
      // and the frame's mount with the page's in one frame is a long one.
      afterFrame(() => {
        if (!ended) void Nav.toNamed(AppPages.initial)
      })
    })
  })
}

// From a microtask, not the module's top level: a request made with the entry's top level on the
// stack has an attached debugger (remote DevTools, the bench) reparse the whole entry for the
// stack's line numbers, one long task of about 50 ms at 4× CPU before anything is drawn.
queueMicrotask(() => void main())
