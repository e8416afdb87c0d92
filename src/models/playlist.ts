import { CatalogueRecord, type CatalogueRecordFields } from './catalogue_record';
import { Category } from './category';
import { deriveCreatorLink, deriveMakerLink } from './creator_name';
import { Images } from './images';
import {
  type JsonObject,
  optionalRecords,
  optionalString,
  optionalStringList,
  requiredString,
  safely,
  textForm,
} from './json';
import { Thumbnail } from './thumbnail';

export class Playlist extends CatalogueRecord {
  /** Replaced wholesale by the catalogue loader. */
  videoIds: string[] | null;
  readonly parentId: string | null;
  readonly friendlyTitle: string | null;
  /** Child playlists, appended to by the catalogue loader; never holds an id twice. */
  readonly playlistIds: string[] = [];

  #creatorLink = '';
  #plLink = '';

  constructor(
    fields: CatalogueRecordFields & {
      videoIds?: string[] | null;
      parentId?: string | null;
      friendlyTitle?: string | null;
    },
  ) {
    super(fields);
    this.videoIds = fields.videoIds ?? null;
    this.parentId = fields.parentId ?? null;
    this.friendlyTitle = fields.friendlyTitle ?? null;
  }

  /** A local record, such as the root playlist. */
  static withTitle(id: string, title: string | null): Playlist {
    return new Playlist({ id, title });
  }

  static fromJson(json: JsonObject): Playlist {
    return new Playlist({
      id: requiredString(json, '_id'),
      title: optionalString(json, 'title'),
      thumbnails: optionalRecords(json, 'thumbnails', Thumbnail.fromJson),
      categories: optionalRecords(json, 'categories', Category.fromJson),
      keywords: optionalStringList(json, 'keywords'),
      description: optionalString(json, 'description'),
      videoIds: optionalStringList(json, 'video_ids'),
      parentId: optionalString(json, 'parent_id'),
      friendlyTitle: optionalString(json, 'friendly_title'),
    });
  }

  toJson(): JsonObject {
    return {
      _id: this.id,
      title: this.title,
      thumbnails: this.thumbnails?.map((t) => t.toJson()) ?? null,
      categories: this.categories?.map((c) => c.toJson()) ?? null,
      keywords: this.keywords,
      description: this.description,
      video_ids: this.videoIds,
      parent_id: this.parentId,
      friendly_title: this.friendlyTitle,
    };
  }

  get safeVideoIds(): string[] {
    return this.videoIds ?? [];
  }

  get images(): Images {
    return safely(() => Images.parse(this.thumbnails ?? []), new Images());
  }

  get creatorLink(): string {
    if (this.#creatorLink === '' && this.friendlyTitle !== null) {
      const friendlyTitle = this.friendlyTitle;
      this.#creatorLink = safely(() => deriveCreatorLink(friendlyTitle), '');
    }
    return this.#creatorLink;
  }

  get plLink(): string {
    if (this.#plLink === '') {
      const description = this.safeDescription;
      if (description === '') return '';
      this.#plLink = safely(() => deriveMakerLink(description), '');
    }
    return this.#plLink;
  }

  override toString(): string {
    return (
      `Playlist(id: ${this.id}, title: ${this.title}, thumbnails: ${textForm(this.thumbnails)}, ` +
      `categories: ${textForm(this.categories)}, description: ${this.description}, ` +
      `videoIds: ${textForm(this.videoIds)}, parentId: ${this.parentId}, playlistIds: ${textForm(this.playlistIds)})`
    );
  }
}
