/*
 * Renders a creator as a single button, so the picture, name and description share one tap target.
 * It keeps no state: what it draws comes from the creator model, and a tap goes straight to the
 * caller's callback.
 */
import type { CreatorModel } from '../../models/creator_model';
import { Styles } from '../../utils/styles';
import { SafeImageNetwork } from '../common/safe_image_network';
import './search_items.css';

export interface CreatorSearchItemProps {
  /**
   * Declared without arguments, so the caller's closure has to know which creator was tapped.
   */
  onTap: () => void;
  creator: CreatorModel;
}

/** A creator result: round picture, name and description. */
export function CreatorSearchItem({ onTap, creator }: CreatorSearchItemProps) {
  return (
    <button
      type="button"
      className="search-creator-item"
      data-testid="search-creator-item"
      onClick={onTap}
    >
      <SafeImageNetwork
        className="search-creator-item__picture"
        fit="cover"
        url={creator.imageMediumUrl}
        width={104}
        height={104}
      />
      <span className="search-creator-item__text">
        <span className="search-creator-item__name" style={{ color: Styles.miruBlueColor.css }}>
          {creator.creatorName}
        </span>
        <span className="search-creator-item__description">{creator.description}</span>
      </span>
    </button>
  );
}
