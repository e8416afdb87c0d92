import { decodeHtmlText } from '../platform/html_text';
import { parseIsoDateTime, yearZeroDate } from './date_time';
import { type JsonObject, optionalObject, safely } from './json';
import { childObject, firstText, firstValue } from './site_metadata';

/** One creator (a show) of the content site. */
export class CreatorModel {
  #creatorName = '';
  #fallbackImageUrl = '';
  #updatedDate: Date | null = null;

  constructor(
    readonly metadata: JsonObject | null = null,
    readonly title: JsonObject | null = null,
  ) {}

  static fromJson(json: JsonObject): CreatorModel {
    return new CreatorModel(optionalObject(json, 'metadata'), optionalObject(json, 'title'));
  }

  toJson(): JsonObject {
    return { metadata: this.metadata, title: this.title };
  }

  get creatorName(): string {
    if (this.#creatorName === '') {
      const rendered = this.title?.rendered;
      if (typeof rendered === 'string')
        this.#creatorName = safely(() => decodeHtmlText(rendered), '');
    }
    return this.#creatorName;
  }

  get playlistId(): string {
    return safely(() => firstText(this.metadata, 'miru_show-field--playlist_ids'), '');
  }

  get description(): string {
    return safely(() => firstText(this.metadata, 'miru_show-field--description'), '');
  }

  get imageSdUrl(): string {
    return safely(() => firstText(this.metadata, 'miru_show-field--orza_image_480'), '');
  }

  get imageMediumUrl(): string {
    const url = safely(() => {
      const srcset = firstValue(this.metadata, 'miru_show-field--profile_image_srcset');
      const source = childObject(childObject(srcset, 'medium') ?? undefined, 'source_url');
      const text = Array.isArray(source) ? source[0] : source;
      return typeof text === 'string' ? text : '';
    }, '');
    return url || this.#fallbackImageUrl;
  }

  /** Another record's picture, shown when this creator has none of its own. */
  get fallbackImageUrl(): string {
    return this.#fallbackImageUrl;
  }

  set fallbackImageUrl(url: string) {
    this.#fallbackImageUrl = url;
  }

  get updatedDate(): Date {
    if (this.#updatedDate === null) {
      const text = safely(
        () => firstText(this.metadata, 'miru_show-field--most_recent_upload_date'),
        '',
      );
      this.#updatedDate = (text && parseIsoDateTime(text)) || yearZeroDate();
    }
    return this.#updatedDate;
  }
}
