import type { Video } from '../../models/video';
import { formatDate, formatTime } from '../../utils/funcs';
import { Styles } from '../../utils/styles';
import { SafeImageNetwork } from '../common/safe_image_network';
import { onActivateKey, useVideoTapEnd } from './carousel_item_view';
import { screenWidthCss } from './carousel_services';
import './carousel.css';

export interface RelativeVideoItemProps {
  video: Video;
  onTap: () => void;
}

/** Whole seconds of the video, the fraction dropped. */
export function durationSeconds(video: Video): number {
  return Math.trunc(video.duration ?? 0);
}

const badgeBackground = Styles.darkColor.withOpacity(0.8);

/** A video row of the playlist and player screens: thumbnail with duration, then title, creator, date. */
export function RelativeVideoItem({ video, onTap }: RelativeVideoItemProps) {
  const width = screenWidthCss(0.45);
  const height = `calc(${width} * 9 / 16)`;
  const tapEnd = useVideoTapEnd(video.id);
  return (
    // biome-ignore lint/a11y/useSemanticElements: a row of block content, which a <button> may not contain.
    <div
      className="relative-video-item miru-tap"
      role="button"
      tabIndex={0}
      onClick={onTap}
      onKeyDown={onActivateKey(onTap)}
      {...tapEnd}
    >
      <div className="relative-video-item__card" style={{ width, height }}>
        <SafeImageNetwork fit="cover" url={video.images.smallUrl} width={width} height={height} />
        <span className="relative-video-item__badge" style={{ backgroundColor: badgeBackground }}>
          {formatTime(durationSeconds(video))}
        </span>
      </div>
      <div style={{ flex: 'none', width: screenWidthCss(0.02) }} />
      <div className="relative-video-item__text">
        <div className="relative-video-item__title">{video.title ?? ''}</div>
        <div className="relative-video-item__creator carousel-one-line">{video.creatorName}</div>
        <div className="relative-video-item__date">{formatDate(video.enabledDate)}</div>
      </div>
    </div>
  );
}
