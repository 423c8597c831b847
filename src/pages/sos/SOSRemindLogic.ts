import { ref, triggerRef } from 'vue'
import { v4 as uuidv4 } from 'uuid'
import { AdBaseController } from '@/common/AdBaseController'
import { newAudioPlayer, type AudioPlayer } from '@/platform/audio'
import { AwakeHold } from '@/utils/AwakeHold'
import { LogUtil } from '@/utils/LogUtil'

/** The siren, relative to the page (the app's assets folder). */
export const SIREN = 'assets/images/xm2945.mp3'
/** Above the player's full scale on purpose: the service pins it to full volume. */
export const SIREN_VOLUME = 20.0

/** The SOS alarm: a looping siren that starts on opening, a switch to silence it, nothing persisted. */
export class SOSRemindLogic extends AdBaseController {
  /** True while the user has silenced the siren. */
  readonly volumeOff = ref(false)
  private _player: AudioPlayer | null = null
  private readonly _awake = new AwakeHold()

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
    this._awake.set(true)
    this._quietly('play', this.audioPlayer.play(SIREN))
  }

  /** Silences the siren. */
  closeColum(): void {
    this.volumeOff.value = true
    triggerRef(this.volumeOff)
    this._awake.set(false)
    this._quietly('stop', this.audioPlayer.stop())
  }

  /** Sounds the siren again (from its beginning: it was stopped). */
  openVolume(): void {
    this.volumeOff.value = false
    triggerRef(this.volumeOff)
    this._awake.set(true)
    this._quietly('resume', this.audioPlayer.resume())
  }

  /** The alarm goes on in the background; only leaving the page ends it: paused, then freed (nothing resumes it). */
  override onClose(): void {
    if (this._player) {
      this._quietly('pause', this._player.pause())
      this._quietly('release', this._player.release())
    }
    this._awake.set(false)
    super.onClose()
  }

  // Audio failures leave the page usable: its switch still follows `volumeOff`.
  private _quietly(what: string, call: Promise<void>): void {
    call.catch((e: unknown) => LogUtil.d(`siren ${what} failed: ${String(e)}`))
  }
}
