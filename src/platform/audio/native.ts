import type { AudioPlayer, AudioService } from './definitions'
import { HtmlAudioPlayer } from './HtmlAudioPlayer'

/**
 * The shell's audio: HTML media in its WebView, which plays without a prior tap
 * (MainActivity turns the gesture rule off), so no plug-in is needed.
 */
export class NativeAudioService implements AudioService {
  async createPlayer(): Promise<AudioPlayer> {
    return new HtmlAudioPlayer()
  }
}
