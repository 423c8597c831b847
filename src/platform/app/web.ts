import { onSimBack } from '../sim/sections/app'
import { simState } from '../sim/state'
import type { AppService } from './definitions'

/** The simulated application: ending shows the ended-app layer; back presses come from the simulator. */
export class WebAppService implements AppService {
  async exit(): Promise<void> {
    simState().app.exited = true
  }

  onBackButton(handler: () => void): () => void {
    return onSimBack(simState().app, handler)
  }
}
