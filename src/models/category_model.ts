import { decodeHtmlText } from '../platform/html_text';
import type { CreatorModel } from './creator_model';
import { type JsonObject, requiredInteger, requiredString, safely } from './json';

/** One genre. Id -1 is the all-genres entry. */
export class CategoryModel {
  readonly creators: CreatorModel[] = [];
  #categoryName = '';

  constructor(
    readonly id: number,
    readonly name: string,
  ) {}

  static fromJson(json: JsonObject): CategoryModel {
    return new CategoryModel(requiredInteger(json, 'id'), requiredString(json, 'name'));
  }

  toJson(): JsonObject {
    return { id: this.id, name: this.name };
  }

  get categoryName(): string {
    if (this.#categoryName === '')
      this.#categoryName = safely(() => decodeHtmlText(this.name), this.name);
    return this.#categoryName;
  }

  /** Keeps the same list object, so views holding it see the new creators. */
  setCreators(creators: readonly CreatorModel[]): void {
    this.creators.splice(0, this.creators.length, ...creators);
  }
}
