import type { Category } from './category';
import { deriveCreatorName, deriveSafeDescription } from './creator_name';
import { safely } from './json';
import type { Thumbnail } from './thumbnail';

export interface CatalogueRecordFields {
  id: string;
  title?: string | null;
  thumbnails?: Thumbnail[] | null;
  categories?: Category[] | null;
  keywords?: string[] | null;
  description?: string | null;
}

/** What playlists and videos share: identity, pictures and the texts a creator name comes from. */
export abstract class CatalogueRecord {
  readonly id: string;
  readonly title: string | null;
  readonly thumbnails: Thumbnail[] | null;
  readonly categories: Category[] | null;
  readonly keywords: string[] | null;
  readonly description: string | null;

  #creatorName = '';
  #safeDescription = '';

  protected constructor(fields: CatalogueRecordFields) {
    this.id = fields.id;
    this.title = fields.title ?? null;
    this.thumbnails = fields.thumbnails ?? null;
    this.categories = fields.categories ?? null;
    this.keywords = fields.keywords ?? null;
    this.description = fields.description ?? null;
  }

  get creatorName(): string {
    if (this.#creatorName === '') {
      this.#creatorName = safely(() => deriveCreatorName(this.categories, this.keywords), '');
    }
    return this.#creatorName;
  }

  get safeDescription(): string {
    if (this.#safeDescription === '' && this.description !== null) {
      const description = this.description;
      this.#safeDescription = safely(() => deriveSafeDescription(description), '');
    }
    return this.#safeDescription.trim();
  }
}
