import { type JsonObject, optionalNumber, requiredString } from './json';

export class Thumbnail {
  constructor(
    readonly url: string,
    readonly aspectRatio: number | null = null,
    readonly height: number | null = null,
    readonly width: number | null = null,
  ) {}

  static fromJson(json: JsonObject): Thumbnail {
    return new Thumbnail(
      requiredString(json, 'url'),
      optionalNumber(json, 'aspect_ratio'),
      optionalNumber(json, 'height'),
      optionalNumber(json, 'width'),
    );
  }

  toJson(): JsonObject {
    return {
      aspect_ratio: this.aspectRatio,
      height: this.height,
      width: this.width,
      url: this.url,
    };
  }

  toString(): string {
    return `Thumbnail(aspectRatio: ${this.aspectRatio}, height: ${this.height}, width: ${this.width}, url: ${this.url})`;
  }
}
