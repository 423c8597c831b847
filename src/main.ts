import { createApp } from 'vue'
import { Nav, attachBrowserBack } from '@/core'
import { Config } from '@/common/Config'
import { appService } from '@/platform/app'
import { isNative } from '@/platform/service'
import { AppPages } from '@/routes/AppPages'
import { LogUtil } from '@/utils/LogUtil'
import App from './App.vue'
import './style.css'

async function main(): Promise<void> {
  if (!isNative()) {
    const sim = await import('@/platform/sim/install')
    sim.installSim()
    Nav.observe((e) => {
      if (e.type === 'request') sim.recordNavigation(e.name, Nav.currentRoute)
      else sim.recordRoute(e.top)
    })
    attachBrowserBack(Nav)
    // Vant's sliders listen to touch only.
    void import('@vant/touch-emulator')
  }
  Nav.configure({
    routes: AppPages.pages,
    onExit: () => void appService().exit(),
    log: (msg) => LogUtil.d(msg),
  })
  appService().onBackButton(() => Nav.handleBack())
  await Config.init(() => {
    createApp(App).mount('#app')
    void Nav.toNamed(AppPages.initial)
  })
}

void main()
