import { ChevronDown, ChevronUp } from 'lucide-react';
import type { ReactNode } from 'react';
import { CrossFade } from '../../controls/animation/cross_fade';
import { useViewState } from '../../utils/use_view_state';
import { assetUrl } from '../common/assets';
import { MenuItemState } from './menu_item_state';

export interface MenuItemProps {
  onTap: () => void;
  isSubSelected: boolean;
  subItems?: ReactNode[] | null;
  /** Asset path; a blank of the icon's width without one. */
  icon?: string | null;
  isSelected: boolean;
  title: string;
  testId?: string;
}

export const subMenuFadeMs = 500;

/** One drawer row: icon, title, and for "Genres" a chevron with its sub rows below. */
export function MenuItem({
  onTap,
  isSubSelected,
  subItems,
  icon,
  isSelected,
  title,
  testId,
}: MenuItemProps): ReactNode {
  const state = useViewState(() => new MenuItemState(), null);
  const hasSubRows = subItems != null && subItems.length > 0;
  const classes = [
    'miru-menu-item',
    isSelected ? 'is-selected' : '',
    isSubSelected ? 'is-sub-selected' : '',
  ]
    .filter(Boolean)
    .join(' ');
  const Chevron = state.expanded ? ChevronDown : ChevronUp;
  return (
    <div className="miru-menu-item__block">
      <button
        type="button"
        className={classes}
        data-testid={testId}
        aria-current={isSelected ? 'page' : undefined}
        aria-expanded={hasSubRows ? state.expanded : undefined}
        onClick={() => state.onTap(hasSubRows, onTap)}
      >
        {icon ? (
          <span
            className="miru-menu-item__icon"
            aria-hidden="true"
            style={{
              maskImage: `url("${assetUrl(icon)}")`,
              WebkitMaskImage: `url("${assetUrl(icon)}")`,
            }}
          />
        ) : (
          <span className="miru-menu-item__icon is-blank" aria-hidden="true" />
        )}
        <span className="miru-menu-item__title">{title}</span>
        {hasSubRows && <Chevron className="miru-menu-item__chevron" size={24} aria-hidden="true" />}
      </button>
      {hasSubRows && (
        <CrossFade
          isExpanded={state.expanded}
          duration={subMenuFadeMs}
          child={<div className="miru-menu-item__sub">{state.subRowsBuilt && subItems}</div>}
        />
      )}
    </div>
  );
}
