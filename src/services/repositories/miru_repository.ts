import type { CategoryModel } from '../../models/category_model';
import type { CreatorModel } from '../../models/creator_model';
import type { MIRUVideoModel } from '../../models/miru_video_model';

/** Creators, genres and preview clips of the content site. Every operation resolves to null on failure. */
export interface MIRURepository {
  getCreators(
    perPage: number,
    options?: { categoryId?: number; searchText?: string },
  ): Promise<CreatorModel[] | null>;
  getCategories(): Promise<CategoryModel[] | null>;
  getMIRUVideo(slug: string): Promise<MIRUVideoModel | null>;
}
