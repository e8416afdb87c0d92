import { VideoPreviewControl } from '../../controls/video_preview/video_preview_control';
import { CreatorModel } from '../../models/creator_model';
import { MIRUVideoModel } from '../../models/miru_video_model';
import { Video } from '../../models/video';
import {
  PlayerFile,
  VideoPlayerBodyModel,
  VideoPlayerModel,
} from '../../models/video_player_model';
import {
  uninitializedValue,
  type VideoPlayer,
  type VideoPlayerValue,
} from '../../platform/video_player';
import { ChangeNotifier } from '../../utils/change_notifier';
import type { CarouselServices } from './carousel_services';

export function deferred<T>() {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((yes) => {
    resolve = yes;
  });
  return { promise, resolve };
}

/** Lets every pending promise chain run to its next real wait. */
export const settle = () => new Promise<void>((resolve) => setImmediate(resolve));

/** Reports only when the test says so, as the element's events would. */
export class FakePlayer extends ChangeNotifier implements VideoPlayer {
  value: VideoPlayerValue = uninitializedValue;
  disposed = false;
  usedAfterDispose: string[] = [];

  constructor(readonly url: string) {
    super();
  }

  #use(call: string): void {
    if (this.disposed) this.usedAfterDispose.push(call);
  }

  report(patch: Partial<VideoPlayerValue>): void {
    this.value = { ...this.value, ...patch };
    this.notifyListeners();
  }

  async initialize() {
    this.#use('initialize');
    if (this.url === '') throw new Error('The video has no address');
    this.value = { ...this.value, isInitialized: true, duration: 10 };
  }
  async play() {
    this.#use('play');
    this.value = { ...this.value, isPlaying: true };
  }
  async pause() {
    this.#use('pause');
    this.value = { ...this.value, isPlaying: false };
  }
  async seekTo() {}
  async setLooping() {}
  async setVolume() {}
  async setPlaybackSpeed() {}
  async dispose() {
    this.disposed = true;
  }
}

export function creator(name: string, playlistId: string, image = ''): CreatorModel {
  return new CreatorModel(
    {
      'miru_show-field--playlist_ids': [playlistId],
      'miru_show-field--profile_image_srcset': image ? [{ medium: { source_url: image } }] : [],
    },
    { rendered: name },
  );
}

export function video(id: string, title: string | null = `Title ${id}`): Video {
  return new Video({ id, title });
}

export const previewPost = (url: string) =>
  new MIRUVideoModel({ 'miru_video-field--preview_mp4_src': [url] });

export const playerData = (url: string) =>
  new VideoPlayerModel(null, new VideoPlayerBodyModel([new PlayerFile(url)]));

type Answer<T> = T | Promise<T>;

/** Cache, repositories and preview control, each answer set per id by the test. */
export class FakeServices implements CarouselServices {
  readonly players: FakePlayer[] = [];
  readonly previewControl = new VideoPreviewControl((url) => {
    const player = new FakePlayer(url);
    this.players.push(player);
    return player;
  });
  readonly creatorsByName = new Map<string, CreatorModel>();
  readonly previews = new Map<string, string>();
  readonly posts = new Map<string, Answer<MIRUVideoModel | null>>();
  readonly playerAnswers = new Map<string, Answer<VideoPlayerModel | null>>();
  creatorAnswer: Answer<CreatorModel[] | null> = [];
  readonly postRequests: string[] = [];
  readonly playerRequests: string[] = [];
  readonly creatorSearches: string[] = [];
  readonly savedCreators: CreatorModel[] = [];
  readonly announcements: string[] = [];
  /** The viewer's "reduce motion" setting. */
  lessMotion = false;
  readonly reducedMotion = () => this.lessMotion;

  constructor() {
    const { notifier } = this.previewControl;
    notifier.addListener(() =>
      this.announcements.push(notifier.videoId && `${notifier.videoId}@${notifier.location}`),
    );
  }

  readonly dataCacheManager = {
    getCreatorByName: (name: string) => this.creatorsByName.get(name) ?? null,
    saveCreators: (creators: readonly CreatorModel[]) => {
      this.savedCreators.push(...creators);
    },
    // Each item's own search, so tests see every one an item makes.
    findCreatorsByName: (name: string, search: (name: string) => Promise<CreatorModel[]>) =>
      search(name),
    getVideoPreviewById: (id: string) => this.previews.get(id) ?? null,
    saveVideoPreview: (id: string, url: string) => {
      if (url !== '') this.previews.set(id, url);
    },
  };

  readonly miruRepository = {
    getMIRUVideo: async (slug: string) => {
      this.postRequests.push(slug);
      return (await this.posts.get(slug)) ?? null;
    },
    getCreators: async (perPage: number, options?: { searchText?: string }) => {
      this.creatorSearches.push(`${perPage}:${options?.searchText}`);
      return this.creatorAnswer;
    },
  };

  readonly playerRepository = {
    getVideoPlayer: async (id: string) => {
      this.playerRequests.push(id);
      return (await this.playerAnswers.get(id)) ?? null;
    },
  };

  get currentPlayer(): FakePlayer | null {
    return this.previewControl.previewPlayer as FakePlayer | null;
  }

  /** Every call a player received after its disposal; must stay empty. */
  misuse(): string[] {
    return this.players.flatMap((p) => p.usedAfterDispose.map((call) => `${p.url}: ${call}`));
  }
}
