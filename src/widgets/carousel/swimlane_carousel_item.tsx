import {
  type MouseEvent,
  type ReactNode,
  useContext,
  useEffect,
  useLayoutEffect,
  useState,
} from 'react';
import { isNotNullOrEmptyString } from '../../utils/funcs';
import { useIsDarkMode } from '../../utils/styles';
import { useNotifier } from '../../utils/use_notifier';
import { SafeImageNetwork } from '../common/safe_image_network';
import { CarouselPageContext, useCarouselServices } from './carousel_context';
import { onActivateKey } from './hero_carousel_item';
import { PreviewLayer, shadeBackground } from './preview_layer';
import {
  type SwimlaneCarouselItemProps,
  SwimlaneCarouselItemState,
} from './swimlane_carousel_item_state';
import './carousel.css';

export type { SwimlaneCarouselItemProps } from './swimlane_carousel_item_state';

/** One rounded lane thumbnail with its caption; shows the lane's preview when it is this video's. */
export function SwimlaneCarouselItem(props: SwimlaneCarouselItemProps) {
  const services = useCarouselServices();
  const [state] = useState(() => new SwimlaneCarouselItemState(props, services));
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

  const { onTap, creatorName, imageUrl, title } = props;
  const creatorImage = state.creatorImage;
  const onCreatorClick = (event: MouseEvent) => {
    event.stopPropagation();
    state.onCreatorClick();
  };

  let caption: ReactNode;
  if (isNotNullOrEmptyString(creatorName) && creatorImage !== null) {
    caption = (
      <div className="lane-item__caption lane-item__caption--row">
        <div className="lane-item__avatar-slot">
          <button
            type="button"
            className="carousel-plain-button carousel-avatar lane-item__avatar"
            aria-label={creatorName}
            onClick={onCreatorClick}
          >
            <SafeImageNetwork fit="cover" url={creatorImage} width={44} height={44} />
          </button>
        </div>
        <div className="lane-item__text">
          <div className="lane-item__title carousel-one-line">{title}</div>
          <button
            type="button"
            className="carousel-plain-button lane-item__creator carousel-one-line"
            onClick={onCreatorClick}
          >
            {creatorName}
          </button>
        </div>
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

  return (
    <div className="lane-item">
      {/* biome-ignore lint/a11y/useSemanticElements: the item holds its own creator buttons, which a <button> may not contain. */}
      <div
        className="lane-item__frame miru-tap"
        role="button"
        tabIndex={0}
        onClick={onTap}
        onKeyDown={onActivateKey(onTap)}
      >
        <div className="carousel-media">
          <SafeImageNetwork fit="cover" url={imageUrl} width="100%" />
        </div>
        <PreviewLayer surface={isCurrentPage ? state.previewSurface : null} />
        <div className="carousel-shade" style={{ background: shadeBackground(isDark, 0.4) }} />
        {caption}
      </div>
    </div>
  );
}
