import { CatalogueRecord, type CatalogueRecordFields } from './catalogue_record';
import { Category } from './category';
import { parseIsoDateTime } from './date_time';
import { Images } from './images';
import {
  type JsonObject,
  optionalNumber,
  optionalRecords,
  optionalString,
  optionalStringList,
  requiredString,
  safely,
} from './json';
import { Thumbnail } from './thumbnail';

export class Video extends CatalogueRecord {
  /** Seconds. */
  readonly duration: number | null;
  readonly publishedAt: string | null;
  readonly updatedAt: string | null;
  readonly enableAt: string | null;
  /** Id of the creator playlist this video belongs to. */
  creatorId = '';

  #images: Images | null = null;

  constructor(
    fields: CatalogueRecordFields & {
      duration?: number | null;
      publishedAt?: string | null;
      updatedAt?: string | null;
      enableAt?: string | null;
    },
  ) {
    super(fields);
    this.duration = fields.duration ?? null;
    this.publishedAt = fields.publishedAt ?? null;
    this.updatedAt = fields.updatedAt ?? null;
    this.enableAt = fields.enableAt ?? null;
  }

  static fromJson(json: JsonObject): Video {
    return new Video({
      id: requiredString(json, '_id'),
      title: optionalString(json, 'title'),
      thumbnails: optionalRecords(json, 'thumbnails', Thumbnail.fromJson),
      duration: optionalNumber(json, 'duration'),
      categories: optionalRecords(json, 'categories', Category.fromJson),
      keywords: optionalStringList(json, 'keywords'),
      description: optionalString(json, 'description'),
      publishedAt: optionalString(json, 'published_at'),
      updatedAt: optionalString(json, 'updated_at'),
      enableAt: optionalString(json, 'enable_at'),
    });
  }

  toJson(): JsonObject {
    return {
      _id: this.id,
      title: this.title,
      thumbnails: this.thumbnails?.map((t) => t.toJson()) ?? null,
      duration: this.duration,
      categories: this.categories?.map((c) => c.toJson()) ?? null,
      keywords: this.keywords,
      description: this.description,
      published_at: this.publishedAt,
      updated_at: this.updatedAt,
      enable_at: this.enableAt,
    };
  }

  setCreatorId(id: string): void {
    this.creatorId = id;
  }

  get images(): Images {
    if (this.thumbnails === null) return new Images();
    if (this.#images === null) {
      const thumbnails = this.thumbnails;
      this.#images = safely(() => Images.parse(thumbnails), new Images());
    }
    return this.#images;
  }

  get updatedDate(): Date {
    return (this.updatedAt !== null && parseIsoDateTime(this.updatedAt)) || new Date();
  }

  get enabledDate(): Date {
    if (this.enableAt === null) return this.updatedDate;
    return parseIsoDateTime(this.enableAt) ?? new Date();
  }

  override toString(): string {
    return `Video(id: ${this.id}, title: ${this.title}, duration: ${this.duration}, creatorId: ${this.creatorId})`;
  }
}
