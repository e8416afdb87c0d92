/** What the player screen is opened for. */
export class PlayerPageArguments {
  readonly videoId: string;

  constructor(videoId: string) {
    this.videoId = videoId;
  }
}

/** Pending arguments: stored by whoever opens the player route, read by the player screen. */
export let playerPageArguments: PlayerPageArguments | null = null;

/** The video the player last started; reopening the player without an id returns to it. */
export let lastPlayedVideoId: string | null = null;

export function setPlayerPageArguments(args: PlayerPageArguments | null): void {
  playerPageArguments = args;
}

export function setLastPlayedVideoId(id: string | null): void {
  lastPlayedVideoId = id;
}
