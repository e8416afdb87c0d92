import {
  type KeyboardEvent,
  type MouseEvent,
  type PointerEvent,
  type ReactNode,
  useContext,
  useState,
} from 'react';
import { navigation } from '../../services/navigation';
import { PointerDrag } from '../../utils/pointer_drag';
import { useIsDarkMode } from '../../utils/styles';
import { useViewState } from '../../utils/use_view_state';
import type { Extent } from '../common/miru_loading_shimmer';
import { SafeImageNetwork } from '../common/safe_image_network';
import { CarouselPageContext, useCarouselServices } from './carousel_context';
import type { CarouselServices } from './carousel_services';
import type { PreviewItemState } from './preview_item_state';
import { PreviewLayer, shadeBackground } from './preview_layer';

/** Runs `action` on Enter or Space, as a tap would. */
export function onActivateKey(action: () => void) {
  return (event: KeyboardEvent) => {
    if (event.key !== 'Enter' && event.key !== ' ') return;
    event.preventDefault();
    action();
  };
}

/** Marks a control inside a video's tap target whose tap is its own (the creator's name). */
export const ownTap = { 'data-own-tap': '' } as const;

interface TapEndHandlers {
  onPointerDown?: (event: PointerEvent) => void;
  onPointerMove?: (event: PointerEvent) => void;
  onPointerUp?: (event: PointerEvent) => void;
  onPointerCancel?: (event: PointerEvent) => void;
  onPointerLeave?: (event: PointerEvent) => void;
}

/**
 * Pointer handlers that ask for `videoId`'s player as a tap on it ends: the browser sends the
 * click that opens the player some 12 ms after the finger lifts. A press that moved past the
 * slop (a swipe, a scroll, a long move), one the browser took away, or one that ends on a
 * control with a tap of its own asks for nothing.
 */
export function useVideoTapEnd(videoId: string | null | undefined): TapEndHandlers {
  const [press] = useState(() => new PointerDrag({ axis: 'both' }));
  if (!videoId) return {};
  return {
    onPointerDown: (e) => {
      if (!e.isPrimary || (e.pointerType === 'mouse' && e.button !== 0)) return;
      press.down(e.pointerId, e.clientX, e.clientY, e.timeStamp);
    },
    onPointerMove: (e) => void press.move(e.pointerId, e.clientX, e.clientY, e.timeStamp),
    onPointerUp: (e) => {
      if (!e.isPrimary || !press.isTracking || press.up(e.pointerId, e.timeStamp)) return;
      if (e.target instanceof Element && e.target.closest('[data-own-tap]')) return;
      void navigation.expectPlayer(videoId);
    },
    onPointerCancel: (e) => press.cancel(e.pointerId),
    // A mouse released outside sends no pointerup here.
    onPointerLeave: (e) => {
      if (e.pointerType === 'mouse') press.cancel(e.pointerId);
    },
  };
}

/** An item's state that also finds and opens its video's creator. */
export interface CreatorItemState<P> extends PreviewItemState {
  didUpdateProps(props: P): void;
  onCreatorClick(): void;
}

/**
 * The item's state, kept for the item's life, and a click handler opening the creator that
 * the item's own tap does not also take.
 */
export function useCarouselItemState<P, S extends CreatorItemState<P>>(
  props: P,
  create: (props: P, services: CarouselServices) => S,
): { state: S; onCreatorClick: (event: MouseEvent) => void } {
  const services = useCarouselServices();
  const state = useViewState((first: P) => create(first, services), props);

  const onCreatorClick = (event: MouseEvent) => {
    event.stopPropagation();
    state.onCreatorClick();
  };
  return { state, onCreatorClick };
}

interface CarouselItemFrameProps {
  className: string;
  /** What the item opens, as a screen reader says it. */
  label: string;
  onTap: () => void;
  /** The video a tap opens; none for an item that opens something else. */
  videoId?: string | null;
  imageUrl: string | null;
  width: Extent;
  /** The playing preview, shown only while the item's page is the current one. */
  previewSurface: PreviewItemState['previewSurface'];
  /** Share of the height, from the bottom, where the shade has faded out. */
  shadeClearAt: number;
  /** The still of the current page is the screen's main picture: asked for first. */
  leadsScreen?: boolean;
  children: ReactNode;
}

/**
 * The tappable frame of an item: the still, the preview over it when it plays, the shade,
 * and the caption given as children.
 */
export function CarouselItemFrame({
  className,
  label,
  onTap,
  videoId,
  imageUrl,
  width,
  previewSurface,
  shadeClearAt,
  leadsScreen = false,
  children,
}: CarouselItemFrameProps) {
  const isDark = useIsDarkMode();
  const isCurrentPage = useContext(CarouselPageContext);
  const tapEnd = useVideoTapEnd(videoId);
  return (
    // The item holds the creator's own buttons, which a button may not contain: the keyboard
    // and screen readers open it through the button over it, whose click comes up here.
    <div className={`${className} miru-tap`} onClick={onTap} {...tapEnd}>
      <button type="button" className="carousel-open" aria-label={label} />
      <div className="carousel-media">
        <SafeImageNetwork
          fit="cover"
          url={imageUrl}
          width={width}
          fetchPriority={leadsScreen && isCurrentPage ? 'high' : undefined}
        />
      </div>
      <PreviewLayer surface={isCurrentPage ? previewSurface : null} />
      <div
        className="carousel-shade"
        style={{ background: shadeBackground(isDark, shadeClearAt) }}
      />
      {children}
    </div>
  );
}

interface CreatorProps {
  /** The item's class block: `hero-item` or `lane-item`. */
  block: string;
  creatorName: string;
  onCreatorClick: (event: MouseEvent) => void;
}

/** The creator's round picture, opening the creator. */
export function CarouselAvatar({
  block,
  creatorName,
  onCreatorClick,
  image,
  size,
}: CreatorProps & { image: string | null; size: number }) {
  return (
    <div className={`${block}__avatar-slot`}>
      <button
        type="button"
        className={`carousel-plain-button carousel-avatar ${block}__avatar`}
        aria-label={creatorName}
        onClick={onCreatorClick}
        {...ownTap}
      >
        <SafeImageNetwork fit="cover" url={image} width={size} height={size} />
      </button>
    </div>
  );
}

/** The title over the creator's name, the name opening the creator. */
export function CarouselCaptionText({
  block,
  creatorName,
  onCreatorClick,
  title,
  creatorElement,
}: CreatorProps & { title: string; creatorElement: string }) {
  return (
    <div className={`${block}__text`}>
      <div className={`${block}__title carousel-one-line`}>{title}</div>
      <button
        type="button"
        className={`carousel-plain-button ${block}__${creatorElement} carousel-one-line`}
        onClick={onCreatorClick}
        {...ownTap}
      >
        {creatorName}
      </button>
    </div>
  );
}
