/*
 * Draws one hero page from the item state, which decides whether the avatar slot is shown, which
 * picture fills it and what preview surface lies over the still.
 */
import {
  CarouselAvatar,
  CarouselCaptionText,
  CarouselItemFrame,
  useCarouselItemState,
} from './carousel_item_view';
import { type HeroCarouselItemProps, HeroCarouselItemState } from './hero_carousel_item_state';
import './carousel.css';

export type { HeroCarouselItemProps } from './hero_carousel_item_state';

/**
 * Made once at module level, so each drawing hands the hook the same function.
 */
const createState = (...args: ConstructorParameters<typeof HeroCarouselItemState>) =>
  new HeroCarouselItemState(...args);

/** One full-width hero page: the still (or the playing preview), a shade and the caption. */
export function HeroCarouselItem(props: HeroCarouselItemProps) {
  const { state, onCreatorClick } = useCarouselItemState(props, createState);
  const { video, width, creatorName, onTap } = props;
  // Stays true while the creator search runs, even without a picture, so the gap and the avatar
  // below change together.
  const showsAvatar = state.showsAvatar;
  // Shared by avatar and caption, so both lead to the same creator playlist.
  const creator = { block: 'hero-item', creatorName, onCreatorClick };
  // An empty title falls back too, not just a missing one.
  const title = video.title || 'Carousel';

  return (
    <CarouselItemFrame
      className="hero-item"
      label={title}
      onTap={onTap}
      videoId={video.id}
      imageUrl={video.images.largeUrl}
      width={width || '100%'}
      previewSurface={state.previewSurface}
      shadeClearAt={0.5}
      leadsScreen
    >
      <div className="hero-item__caption" style={{ gap: showsAvatar ? 18 : 5 }}>
        {showsAvatar && <CarouselAvatar {...creator} image={state.creatorImage} size={54} />}
        <CarouselCaptionText {...creator} title={title} creatorElement="subtitle" />
      </div>
    </CarouselItemFrame>
  );
}
