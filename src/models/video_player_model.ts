import { type JsonObject, optionalObject, optionalRecords, optionalString } from './json';
import { Video } from './video';

/** One playable rendition. */
export class PlayerFile {
  constructor(
    readonly url: string | null = null,
    readonly name: string | null = null,
  ) {}

  static fromJson(json: JsonObject): PlayerFile {
    return new PlayerFile(optionalString(json, 'url'), optionalString(json, 'name'));
  }

  toJson(): JsonObject {
    return { url: this.url, name: this.name };
  }
}

/** One subtitle track offered by the player host. */
export class Subtitle {
  constructor(
    readonly file: string | null = null,
    readonly label: string | null = null,
  ) {}

  static fromJson(json: JsonObject): Subtitle {
    return new Subtitle(optionalString(json, 'file'), optionalString(json, 'label'));
  }

  toJson(): JsonObject {
    return { file: this.file, label: this.label };
  }
}

export class VideoPlayerBodyModel {
  constructor(
    readonly outputs: PlayerFile[] | null = null,
    readonly subtitles: Subtitle[] | null = null,
  ) {}

  static fromJson(json: JsonObject): VideoPlayerBodyModel {
    return new VideoPlayerBodyModel(
      optionalRecords(json, 'outputs', PlayerFile.fromJson),
      optionalRecords(json, 'subtitles', Subtitle.fromJson),
    );
  }

  toJson(): JsonObject {
    return {
      outputs: this.outputs?.map((o) => o.toJson()) ?? null,
      subtitles: this.subtitles?.map((s) => s.toJson()) ?? null,
    };
  }

  /** Only the first rendition is ever played. */
  get url(): string | null {
    if (this.outputs === null) return null;
    if (this.outputs.length === 0) return '';
    return this.outputs[0].url;
  }

  /** The first track is the one shown; labels are not consulted. */
  get subtitleUrl(): string | null {
    if (this.subtitles === null) return null;
    if (this.subtitles.length === 0) return '';
    return this.subtitles[0].file;
  }
}

/** The player host's answer for one video. */
export class VideoPlayerModel {
  constructor(
    readonly video: Video | null = null,
    readonly body: VideoPlayerBodyModel | null = null,
  ) {}

  static fromJson(json: JsonObject): VideoPlayerModel {
    const video = optionalObject(json, 'video');
    const body = optionalObject(json, 'body');
    return new VideoPlayerModel(
      video ? Video.fromJson(video) : null,
      body ? VideoPlayerBodyModel.fromJson(body) : null,
    );
  }

  toJson(): JsonObject {
    return { video: this.video?.toJson() ?? null, body: this.body?.toJson() ?? null };
  }
}
