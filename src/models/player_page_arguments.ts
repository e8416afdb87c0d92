/** What the player screen is opened for; its route carries them, and the player session. */
export class PlayerPageArguments {
  readonly videoId: string;

  constructor(videoId: string) {
    this.videoId = videoId;
  }
}
