import { type MouseEvent, useId } from 'react';
import type { Video } from '../../models/video';
import { formatDate, formatTime } from '../../utils/funcs';
import { Styles } from '../../utils/styles';
import { SafeImageNetwork } from '../common/safe_image_network';
import { ownTap, useVideoTapEnd } from './carousel_item_view';
import './search_items.css';

export interface VideoSearchItemProps {
  video: Video;
  onTap: () => void;
  onCreatorTap: () => void;
}

/** Whole seconds; an absent or unusable duration counts as none. */
function wholeSeconds(duration: number | null): number {
  return duration !== null && Number.isFinite(duration) && duration > 0 ? Math.trunc(duration) : 0;
}

/** A video result: picture with its duration, title, creator name and date. */
export function VideoSearchItem({ video, onTap, onCreatorTap }: VideoSearchItemProps) {
  const onCreatorClick = (event: MouseEvent) => {
    // The creator's playlist, not the video the rest of the card plays.
    event.stopPropagation();
    onCreatorTap();
  };
  const tapEnd = useVideoTapEnd(video.id);
  // The play button's name holds what it shows (the duration) after the title.
  const id = useId();
  return (
    <div className="search-video-item" data-testid="search-video-item" onClick={onTap} {...tapEnd}>
      {/* Its click reaches the card's own handler: the keyboard's way to play. */}
      <button
        type="button"
        className="search-video-item__play"
        aria-labelledby={`${id}-title ${id}-duration`}
      >
        <span className="search-video-item__picture">
          <SafeImageNetwork fit="cover" url={video.images.mediumUrl} width="100%" height="100%" />
          <span
            id={`${id}-duration`}
            className="search-video-item__duration"
            style={{ backgroundColor: Styles.darkColor.withOpacity(0.8) }}
          >
            {formatTime(wholeSeconds(video.duration))}
          </span>
        </span>
      </button>
      <span id={`${id}-title`} className="search-video-item__title">
        {video.title ?? ''}
      </span>
      <button
        type="button"
        className="search-video-item__creator"
        style={{ color: Styles.miruBlueColor.css }}
        onClick={onCreatorClick}
        {...ownTap}
      >
        {video.creatorName}
      </button>
      <span className="search-video-item__date">{formatDate(video.enabledDate)}</span>
    </div>
  );
}
