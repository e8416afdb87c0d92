/*
 * Draws a lane item as a framed still image with a caption laid over it. Text and tap targets come
 * from the props, while the creator picture and preview surface come from the state object, which
 * can gain either one after the first drawing.
 */
import type { ReactNode } from 'react';
import { isNotNullOrEmptyString } from '../../utils/funcs';
import {
  CarouselAvatar,
  CarouselCaptionText,
  CarouselItemFrame,
  useCarouselItemState,
} from './carousel_item_view';
import {
  type SwimlaneCarouselItemProps,
  SwimlaneCarouselItemState,
} from './swimlane_carousel_item_state';
import './carousel.css';

export type { SwimlaneCarouselItemProps } from './swimlane_carousel_item_state';

/**
 * Kept at module level so every render hands the hook the same function.
 */
const createState = (...args: ConstructorParameters<typeof SwimlaneCarouselItemState>) =>
  new SwimlaneCarouselItemState(...args);

/** One rounded lane thumbnail with its caption; shows the lane's preview when it is this video's. */
export function SwimlaneCarouselItem(props: SwimlaneCarouselItemProps) {
  const { state, onCreatorClick } = useCarouselItemState(props, createState);
  const { onTap, playerVideoId, creatorName, imageUrl, title } = props;
  const creatorImage = state.creatorImage;

  let caption: ReactNode;
  // The state turns an empty picture URL into null, so this check is enough. A name without a
  // picture gets the stacked caption, where the creator has no tap handler; a picture without a
  // name is ignored.
  if (isNotNullOrEmptyString(creatorName) && creatorImage !== null) {
    const creator = { block: 'lane-item', creatorName, onCreatorClick };
    caption = (
      <div className="lane-item__caption lane-item__caption--row">
        <CarouselAvatar {...creator} image={creatorImage} size={44} />
        <CarouselCaptionText {...creator} title={title} creatorElement="creator" />
      </div>
    );
  } else if (isNotNullOrEmptyString(creatorName)) {
    caption = (
      <div className="lane-item__caption lane-item__caption--stack">
        <div className="lane-item__title carousel-one-line">{title}</div>
        <div className="lane-item__creator carousel-one-line">{creatorName}</div>
      </div>
    );
  } else {
    caption = (
      <div className="lane-item__caption lane-item__caption--stack">
        <div className="lane-item__title carousel-one-line">{title}</div>
      </div>
    );
  }

  // The frame gets playerVideoId, which may be absent, while the state matches previews by the
  // separate videoId prop.
  return (
    <div className="lane-item">
      <CarouselItemFrame
        className="lane-item__frame"
        label={title}
        onTap={onTap}
        videoId={playerVideoId}
        imageUrl={imageUrl}
        width="100%"
        previewSurface={state.previewSurface}
        shadeClearAt={0.4}
      >
        {caption}
      </CarouselItemFrame>
    </div>
  );
}
