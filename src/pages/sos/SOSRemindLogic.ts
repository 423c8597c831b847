import { ref, triggerRef } from 'vue'
import { v4 as uuidv4 } from 'uuid'
import { AdBaseController } from '@/common/AdBaseController'
import { ControlCenter } from '@/control_center/ControlCenter'
import { newAudioPlayer, type AudioPlayer } from '@/platform/audio'
import { AwakeHold } from '@/utils/AwakeHold'
import { LogUtil } from '@/utils/LogUtil'
import { scheduleSos } from './morseSchedule'

/** The siren, relative to the page (the app's assets folder). */
export const SIREN = 'assets/images/xm2945.mp3'
/** Above the player's full scale on purpose: the service pins it to full volume. */
export const SIREN_VOLUME = 20.0

/**
 * The SOS alarm: a looping siren that starts on opening, a switch to silence it, and a switch that
 * signals SOS with the torch while the page is seen; nothing persisted.
 */
export class SOSRemindLogic extends AdBaseController {
  /** True while the user has silenced the siren. */
  readonly volumeOff = ref(false)
  /** True while the user has the torch signal SOS (it flashes only while the page is seen). */
  readonly torchSos = ref(false)
  private _player: AudioPlayer | null = null
  private readonly _awake = new AwakeHold()
  /** The running signal's cancel; null when none runs. */
  private _signal: (() => void) | null = null
  /** This page has driven the torch: leaving it leaves it dark. */
  private _usedTorch = false

  /** The page's one player; made in `onInit`. */
  get audioPlayer(): AudioPlayer {
    if (!this._player) throw new Error('SOSRemindLogic: the player is made in onInit')
    return this._player
  }

  override onInit(): void {
    super.onInit()
    this.afterFrame(() => void this.showInterstitialAction(uuidv4()))
    this._player = newAudioPlayer()
    this._quietly('volume', this._player.setVolume(SIREN_VOLUME))
    this._quietly('loop', this._player.setLoop(true))
    this.startMp3()
  }

  startMp3(): void {
    this._keepAwake()
    this._quietly('play', this.audioPlayer.play(SIREN))
  }

  /** Silences the siren. */
  closeColum(): void {
    this.volumeOff.value = true
    triggerRef(this.volumeOff)
    this._keepAwake()
    this._quietly('stop', this.audioPlayer.stop())
  }

  /** Sounds the siren again (from its beginning: it was stopped). */
  openVolume(): void {
    this.volumeOff.value = false
    triggerRef(this.volumeOff)
    this._keepAwake()
    this._quietly('resume', this.audioPlayer.resume())
  }

  /** The torch switch: starts signalling SOS from its first dot, or stops and leaves the torch dark. */
  toggleTorchSos(): void {
    this.torchSos.value = !this.torchSos.value
    this._keepAwake()
    this._followTorch()
  }

  /** Covered by another page or sent to the background: the torch goes dark (the siren, an alarm, goes on). */
  override onHidden(): void {
    this._followTorch()
  }

  /** Seen again: a signal that was on starts again from its first dot. */
  override onShown(): void {
    this._followTorch()
  }

  /** The alarm goes on in the background; only leaving the page ends it: paused, then freed (nothing resumes it). The torch is left dark. */
  override onClose(): void {
    if (this._player) {
      this._quietly('pause', this._player.pause())
      this._quietly('release', this._player.release())
    }
    this.torchSos.value = false
    this._followTorch()
    this._awake.set(false)
    super.onClose()
  }

  /** Signals while switched on and seen; otherwise no signal and, once this page has used the torch, dark. */
  private _followTorch(): void {
    const signalling = this.torchSos.value && this.shown.value && !this.isDisposed
    if (signalling) {
      if (this._signal) return
      this._usedTorch = true
      this._signal = scheduleSos((lit) =>
        ControlCenter.torch.turn(lit).catch((e: unknown) => LogUtil.d(`SOS torch ${lit ? 'on' : 'off'} failed: ${String(e)}`)),
      )
      return
    }
    this._signal?.()
    this._signal = null
    // After any signal still under way: the torch service runs them in turn.
    if (this._usedTorch) ControlCenter.torch.turn(false).catch((e: unknown) => LogUtil.d(`SOS torch off failed: ${String(e)}`))
  }

  /** The screen stays on while the siren sounds or the torch signals: a dark screen would end the signal. */
  private _keepAwake(): void {
    this._awake.set(!this.volumeOff.value || this.torchSos.value)
  }

  // Audio failures leave the page usable: its switch still follows `volumeOff`.
  private _quietly(what: string, call: Promise<void>): void {
    call.catch((e: unknown) => LogUtil.d(`siren ${what} failed: ${String(e)}`))
  }
}
