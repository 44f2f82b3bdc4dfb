/** What every long-form player offers the arbiter. */
export interface ExclusiveAudioPlayerHandle {
  /** Stop, unload, end the study-time segment and release the media session if owned; never fails on an idle player. */
  stopAndReset(): Promise<void>;
}

/** Only one long-form player sounds at a time; the newest request wins. */
export class AudioPlaybackArbiter {
  private static _instance: AudioPlaybackArbiter | null = null;

  static get instance(): AudioPlaybackArbiter {
    if (!AudioPlaybackArbiter._instance)
      AudioPlaybackArbiter._instance = new AudioPlaybackArbiter();
    return AudioPlaybackArbiter._instance;
  }

  /** Tests only. */
  static resetForTesting(): void {
    AudioPlaybackArbiter._instance = null;
  }

  listPlayer: ExclusiveAudioPlayerHandle | null = null;
  /** Article players by page id, in the order of their first registration. */
  readonly detailPlayers = new Map<string, ExclusiveAudioPlayerHandle>();

  registerListPlayer(player: ExclusiveAudioPlayerHandle): void {
    if (this.listPlayer === player) return;
    this.listPlayer = player;
  }

  registerDetailPlayer(player: ExclusiveAudioPlayerHandle, pageId: string): void {
    if (this.detailPlayers.get(pageId) === player) return;
    this.detailPlayers.set(pageId, player); // a replacement keeps the id's place
  }

  unregisterDetailPlayer(pageId: string): void {
    this.detailPlayers.delete(pageId);
  }

  async onListPlayRequested(): Promise<void> {
    await this._stopAllDetailPlayers();
  }

  async onDetailPlayRequested(pageId: string): Promise<void> {
    if (this.listPlayer !== null) await this.listPlayer.stopAndReset();
    await this._stopAllDetailPlayers(pageId);
  }

  private async _stopAllDetailPlayers(exceptPageId?: string): Promise<void> {
    if (this.detailPlayers.size === 0) return;
    const snapshot = [...this.detailPlayers.entries()];
    for (const [pageId, player] of snapshot) {
      if (pageId === exceptPageId) continue;
      await player.stopAndReset();
    }
  }
}
