import { CreatorModel } from '../../models/creator_model';
import { Video } from '../../models/video';

/** The search screen's filter. */
export enum Type {
  all = 'all',
  creators = 'creators',
  videos = 'videos',
}

/** One filter choice. */
export class SearchType {
  constructor(
    readonly title: string,
    readonly type: Type,
  ) {}
}

/** A row of the mixed result list. */
export type SearchResult = Video | CreatorModel;

/** Whether a result shows under the filter. */
export function passesFilter(item: SearchResult, type: Type): boolean {
  if (type === Type.videos) return item instanceof Video;
  if (type === Type.creators) return item instanceof CreatorModel;
  return item instanceof Video || item instanceof CreatorModel;
}
