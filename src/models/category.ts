import { type JsonObject, optionalString, optionalStringList, textForm } from './json';

/** A free-form named list of values on a playlist or video. */
export class Category {
  constructor(
    readonly title: string | null = null,
    readonly value: string[] | null = null,
  ) {}

  static fromJson(json: JsonObject): Category {
    return new Category(optionalString(json, 'title'), optionalStringList(json, 'value'));
  }

  toJson(): JsonObject {
    return { title: this.title, value: this.value };
  }

  toString(): string {
    return `Category(title: ${this.title}, value: ${textForm(this.value)})`;
  }
}
