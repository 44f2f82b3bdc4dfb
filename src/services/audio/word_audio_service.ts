import type { Observable } from 'rxjs';

import { createAudioPlayer, type AudioPlayer, type PlayerState } from '../../platform/audio_player';
import { trim } from '../../utils/trim';

/**
 * Pronunciation clips of words and example sentences: one light player outside the
 * exclusive-playback rule (it never stops a narration or the list, nor they it).
 */
export class WordAudioService {
  private static _instance: WordAudioService | null = null;

  static get instance(): WordAudioService {
    if (!WordAudioService._instance) WordAudioService._instance = new WordAudioService();
    return WordAudioService._instance;
  }

  /** Tests only. */
  static resetForTesting(): void {
    const old = WordAudioService._instance;
    WordAudioService._instance = null;
    void old?.player.dispose();
  }

  readonly player: AudioPlayer;

  private constructor() {
    this.player = createAudioPlayer();
  }

  get playerStateStream(): Observable<PlayerState> {
    return this.player.playerStateStream;
  }

  /** Plays whichever accent's address the caller passes; an absent or blank one does nothing. */
  async playUs(url: string | null | undefined): Promise<void> {
    const u = trim(url ?? '');
    if (u.length === 0) return;
    await this.playUrl(u);
  }

  async playUrl(url: string): Promise<void> {
    const u = trim(url);
    if (u.length === 0) return;
    await this.player.setUrl(u);
    await this.player.play();
  }
}
