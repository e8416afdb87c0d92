import type { CSSProperties } from 'react';
import type { CreatorModel } from '../models/creator_model';
import { Styles, type TextStyle, useIsDarkMode } from '../utils/styles';
import { onActivateKey } from '../widgets/carousel/carousel_item_view';
import { screenWidth, screenWidthCss } from '../widgets/carousel/carousel_services';
import { SafeImageNetwork } from '../widgets/common/safe_image_network';
import { chipSpacing } from './creators_page_state';

export interface CategoryItemProps {
  name: string;
  textStyle: TextStyle;
  width: number;
  /** 1 for the selected chip, 0.5 for the others. */
  opacity: number;
  isLast: boolean;
  onTap: () => void;
}

/** One genre chip: the name centred on brand blue, faded unless selected. */
export function CategoryItem({
  name,
  textStyle,
  width,
  opacity,
  isLast,
  onTap,
}: CategoryItemProps) {
  // The alpha channel as a whole byte, the fraction dropped (0.5 gives 127).
  const alpha = Math.trunc(opacity * 255) / 255;
  const style: CSSProperties = {
    ...textStyle,
    width,
    marginLeft: chipSpacing,
    marginRight: isLast ? chipSpacing : 0,
    backgroundColor: Styles.miruBlueColor.withOpacity(alpha),
  };
  return (
    <button
      type="button"
      className="category-item"
      style={style}
      aria-pressed={opacity === 1}
      onClick={onTap}
    >
      {name}
    </button>
  );
}

export interface CreatorItemProps {
  creator: CreatorModel;
  onTap: () => void;
}

/** One creator card: the wide picture, shaded towards its foot, under the creator's name. */
export function CreatorItem({ creator, onTap }: CreatorItemProps) {
  const dark = useIsDarkMode();
  const width = screenWidth();
  const height = width === null ? 'calc(100vw * 9 / 16)' : (width * 9) / 16;
  const foot = dark ? 'rgba(0, 0, 0, 1)' : 'rgba(0, 0, 0, 0.87)';
  return (
    // biome-ignore lint/a11y/useSemanticElements: the card lays out a picture and text, which a <button> would restyle.
    <div
      className="creator-item miru-tap"
      role="button"
      tabIndex={0}
      data-testid="creator-item"
      onClick={onTap}
      onKeyDown={onActivateKey(onTap)}
    >
      <SafeImageNetwork fit="cover" url={creator.imageSdUrl} width="100%" height={height} />
      <div
        className="creator-item__shade"
        style={{
          background: `linear-gradient(to bottom, rgba(0, 0, 0, 0), rgba(0, 0, 0, 0.12), ${foot})`,
        }}
      />
      <div className="creator-item__name" style={{ width: `calc(${screenWidthCss(1)} - 40px)` }}>
        {creator.creatorName}
      </div>
    </div>
  );
}
