import { type JsonObject, optionalObject, safely } from './json';
import { firstText } from './site_metadata';

/** The content site's post for one platform video, carrying its preview clip. */
export class MIRUVideoModel {
  constructor(readonly metadata: JsonObject | null = null) {}

  static fromJson(json: JsonObject): MIRUVideoModel {
    return new MIRUVideoModel(optionalObject(json, 'metadata'));
  }

  toJson(): JsonObject {
    return { metadata: this.metadata };
  }

  get previewVideoUrl(): string {
    return safely(() => firstText(this.metadata, 'miru_video-field--preview_mp4_src'), '');
  }
}
