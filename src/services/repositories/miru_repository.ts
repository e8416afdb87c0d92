import type { CategoryModel } from '../../models/category_model';
import type { CreatorModel } from '../../models/creator_model';
import type { MIRUVideoModel } from '../../models/miru_video_model';
import { cutQueryText } from '../../shared/query_limits';
import type { ApiClient } from '../api_client';
import type { QueryMap } from './orza_repository';
import { retried } from './retry';

/** Creators, genres and preview clips of the content site. Every operation resolves to null on failure. */
export interface MIRURepository {
  getCreators(
    perPage: number,
    options?: { categoryId?: number; searchText?: string },
  ): Promise<CreatorModel[] | null>;
  getCategories(): Promise<CategoryModel[] | null>;
  getMIRUVideo(slug: string): Promise<MIRUVideoModel | null>;
}

export class MIRURepositoryImplementation implements MIRURepository {
  constructor(
    private readonly apiClient: ApiClient,
    private readonly retryCount: number,
  ) {}

  getCreators(
    perPage: number,
    { categoryId = -1, searchText = '' }: { categoryId?: number; searchText?: string } = {},
  ): Promise<CreatorModel[] | null> {
    const query: QueryMap = {
      per_page: String(perPage),
      hide_empty: 'true',
      orderby: 'modified',
      order: 'desc',
      search: cutQueryText(searchText),
    };
    if (categoryId !== -1) query.g = String(categoryId);
    return retried(this.retryCount, () => this.apiClient.getCreators(query));
  }

  getCategories(): Promise<CategoryModel[] | null> {
    return retried(this.retryCount, () => this.apiClient.getCategories());
  }

  getMIRUVideo(slug: string): Promise<MIRUVideoModel | null> {
    return this.apiClient.getMIRUVideo(slug);
  }
}
