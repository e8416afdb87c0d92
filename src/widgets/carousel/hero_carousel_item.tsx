import {
  type KeyboardEvent,
  type MouseEvent,
  useContext,
  useEffect,
  useLayoutEffect,
  useState,
} from 'react';
import { useIsDarkMode } from '../../utils/styles';
import { useNotifier } from '../../utils/use_notifier';
import { SafeImageNetwork } from '../common/safe_image_network';
import { CarouselPageContext, useCarouselServices } from './carousel_context';
import { type HeroCarouselItemProps, HeroCarouselItemState } from './hero_carousel_item_state';
import { PreviewLayer, shadeBackground } from './preview_layer';
import './carousel.css';

export type { HeroCarouselItemProps } from './hero_carousel_item_state';

/** Runs `action` on Enter or Space, as a tap would. */
export function onActivateKey(action: () => void) {
  return (event: KeyboardEvent) => {
    if (event.key !== 'Enter' && event.key !== ' ') return;
    event.preventDefault();
    action();
  };
}

function stopping(action: () => void) {
  return (event: MouseEvent) => {
    event.stopPropagation();
    action();
  };
}

/** One full-width hero page: the still (or the playing preview), a shade and the caption. */
export function HeroCarouselItem(props: HeroCarouselItemProps) {
  const services = useCarouselServices();
  const [state] = useState(() => new HeroCarouselItemState(props, services));
  state.props = props;
  useNotifier(state);
  const isDark = useIsDarkMode();
  const isCurrentPage = useContext(CarouselPageContext);

  useLayoutEffect(() => {
    state.initState();
    return () => state.dispose();
  }, [state]);

  useEffect(() => {
    if (state.creatorImage === null) void state.getCreator();
  });

  const { video, width, creatorName, onTap } = props;
  const creatorImage = state.creatorImage;
  const showsAvatar = state.showsAvatar;
  const onCreatorClick = stopping(() => state.onCreatorClick());

  return (
    // biome-ignore lint/a11y/useSemanticElements: the item holds its own creator buttons, which a <button> may not contain.
    <div
      className="hero-item miru-tap"
      role="button"
      tabIndex={0}
      onClick={onTap}
      onKeyDown={onActivateKey(onTap)}
    >
      <div className="carousel-media">
        <SafeImageNetwork fit="cover" url={video.images.largeUrl} width={width || '100%'} />
      </div>
      <PreviewLayer surface={isCurrentPage ? state.previewSurface : null} />
      <div className="carousel-shade" style={{ background: shadeBackground(isDark, 0.5) }} />
      <div className="hero-item__caption" style={{ gap: showsAvatar ? 18 : 5 }}>
        {showsAvatar && (
          <div className="hero-item__avatar-slot">
            <button
              type="button"
              className="carousel-plain-button carousel-avatar hero-item__avatar"
              aria-label={creatorName}
              onClick={onCreatorClick}
            >
              <SafeImageNetwork fit="cover" url={creatorImage} width={54} height={54} />
            </button>
          </div>
        )}
        <div className="hero-item__text">
          <div className="hero-item__title carousel-one-line">{video.title || 'Carousel'}</div>
          <button
            type="button"
            className="carousel-plain-button hero-item__subtitle carousel-one-line"
            onClick={onCreatorClick}
          >
            {creatorName}
          </button>
        </div>
      </div>
    </div>
  );
}
