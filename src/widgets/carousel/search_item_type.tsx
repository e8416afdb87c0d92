/*
 * Draws a toggle button that keeps no state of its own: the parent's isSelected drives both the
 * highlight class and aria-pressed, so the two cannot disagree.
 */
import './search_items.css';

export interface SearchItemTypeProps {
  onTap: () => void;
  isSelected: boolean;
  title: string;
}

/** One filter chip of the search screen. */
export function SearchItemType({ onTap, isSelected, title }: SearchItemTypeProps) {
  return (
    <button
      type="button"
      className={isSelected ? 'search-item-type is-selected' : 'search-item-type'}
      aria-pressed={isSelected}
      onClick={onTap}
    >
      {title}
    </button>
  );
}
