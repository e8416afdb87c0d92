import type { Thumbnail } from './thumbnail';

/** Small, medium and large picture addresses picked from a thumbnail list by height. */
export class Images {
  constructor(
    readonly mediumUrl: string | null = null,
    readonly largeUrl: string | null = null,
    readonly smallUrl: string | null = null,
  ) {}

  static parse(thumbnails: readonly Thumbnail[]): Images {
    if (thumbnails.length === 1) {
      const { url } = thumbnails[0];
      return new Images(url, url, url);
    }
    let small: string | null = null;
    let medium: string | null = null;
    let large: string | null = null;
    for (const thumbnail of thumbnails) {
      const height = thumbnail.height ?? 0;
      if (height < 400) small = thumbnail.url;
      else if (height < 550) medium = thumbnail.url;
      else if (height < 800) large = thumbnail.url;
    }
    return new Images(medium, large, small);
  }
}
