import { simTorchLevel, simTorchLevels } from '../platform/sim/sections/torch'
import { simState } from '../platform/sim/state'
import { NO_STRENGTH, type ControlCenterPlatform, type TorchStrength } from './ControlCenterPlatform'

/** What the web torch needs from the browser; tests pass their own. */
export interface TorchBrowser {
  userAgent: string
  /** Whether the page is a secure context (getUserMedia needs one). */
  secure: boolean
  getUserMedia?: (constraints: MediaStreamConstraints) => Promise<MediaStream>
}

function currentBrowser(): TorchBrowser {
  const media = typeof navigator === 'undefined' ? undefined : navigator.mediaDevices
  return {
    userAgent: typeof navigator === 'undefined' ? '' : navigator.userAgent,
    secure: typeof window !== 'undefined' && window.isSecureContext,
    getUserMedia: media?.getUserMedia ? (constraints) => media.getUserMedia(constraints) : undefined,
  }
}

type TorchCapabilities = MediaTrackCapabilities & { torch?: boolean }

/**
 * The torch of a web build: the rear camera's torch where the browser has one (Chrome on
 * Android, secure context), the simulator's torch everywhere else. Either way every toggle
 * counts in the simulator's `torch.calls` and sets `torch.on`.
 */
export class WebControlCenter implements ControlCenterPlatform {
  /** null: not tried yet; false: this browser has no usable torch, the simulator stands in. */
  private hasRealTorch: boolean | null
  private stream: MediaStream | null = null

  constructor(private readonly browser: TorchBrowser = currentBrowser()) {
    const mayHaveTorch = /Android/i.test(browser.userAgent) && browser.secure && !!browser.getUserMedia
    this.hasRealTorch = mayHaveTorch ? null : false
  }

  /** One toggle at a time is the torch service's work (`TorchService`): this one does not queue. */
  async openOrCloseFlashlight(level?: number): Promise<boolean> {
    // Stamped first: the moment the call reached the torch, before the simulator's own bookkeeping.
    const at = performance.now()
    const torch = simState().torch
    torch.lastCallAt = at
    torch.calls++
    const lit = !torch.on
    if (this.hasRealTorch !== false) await this.setRealTorch(lit)
    torch.on = lit
    torch.level = lit && this.hasRealTorch === false ? simTorchLevel(torch, level) : null
    return lit
  }

  /** The simulator's `torch.levels`; a camera's torch in the browser is on or off only (so is one not tried yet). */
  async torchStrength(): Promise<TorchStrength> {
    const levels = this.hasRealTorch === false ? simTorchLevels(simState().torch) : 0
    return levels ? { levels, defaultLevel: levels } : NO_STRENGTH
  }

  async shineAt(level: number): Promise<void> {
    const torch = simState().torch
    if (torch.on && this.hasRealTorch === false) torch.level = simTorchLevel(torch, level)
  }

  private async setRealTorch(lit: boolean): Promise<void> {
    if (!lit) {
      // Stopping the track puts the torch out and frees the camera for others.
      this.release()
      return
    }
    const track = await this.openTorchTrack()
    if (!track) return
    try {
      await track.applyConstraints({ advanced: [{ torch: true } as MediaTrackConstraintSet] })
    } catch (error) {
      this.release()
      throw error
    }
  }

  /** The rear camera's track, kept open while lit; null once it turns out there is no torch. */
  private async openTorchTrack(): Promise<MediaStreamTrack | null> {
    const open = this.stream?.getVideoTracks()[0]
    if (open && open.readyState === 'live') return open
    let stream: MediaStream
    try {
      stream = await this.browser.getUserMedia!({ video: { facingMode: { ideal: 'environment' } } })
    } catch {
      // No camera or no consent: the simulator stands in for the rest of the session.
      this.hasRealTorch = false
      return null
    }
    const track = stream.getVideoTracks()[0]
    const capabilities = track?.getCapabilities?.() as TorchCapabilities | undefined
    if (!track || !capabilities?.torch) {
      stream.getTracks().forEach((t) => t.stop())
      this.hasRealTorch = false
      return null
    }
    this.hasRealTorch = true
    this.stream = stream
    // Another user of the camera may end the track: the torch is out then.
    track.addEventListener('ended', () => {
      if (this.stream !== stream) return
      this.stream = null
      simState().torch.on = false
      simState().torch.level = null
    })
    return track
  }

  private release(): void {
    const stream = this.stream
    this.stream = null
    stream?.getTracks().forEach((t) => t.stop())
  }
}
