import { memo, type ReactNode } from 'react';
import { MIRULoadingShimmer } from '../common/miru_loading_shimmer';
import { laneHeight, screenWidth, screenWidthCss } from './carousel_services';
import './carousel.css';

export interface MIRULoadingListProps {
  /** Number of placeholder lanes. */
  count: number;
  /** Shown as the first lanes' titles instead of title placeholders. */
  titles?: readonly ReactNode[];
}

function laneShimmerHeight(): string {
  const width = screenWidth();
  return width === null ? 'calc(90vw * 9 / 16 - 9px)' : `${laneHeight(width)}px`;
}

/**
 * Placeholder for a column of lanes while their playlists load. Home redraws on every notice
 * of its loader and the monitor; the placeholders stay as drawn.
 */
export const MIRULoadingList = memo(function MIRULoadingList({
  count,
  titles,
}: MIRULoadingListProps) {
  const laneWidth = screenWidthCss(0.9);
  const shimmerHeight = laneShimmerHeight();
  return (
    <div className="miru-loading-list" aria-busy="true">
      {Array.from({ length: Math.max(0, count) }, (_, i) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: placeholder rows have nothing else to key by.
        <div key={i} className="miru-loading-list__row">
          {titles?.[i] ?? (
            <MIRULoadingShimmer
              className="miru-loading-list__title"
              width={200}
              height={36}
              borderRadius={36}
            />
          )}
          <MIRULoadingShimmer
            className="miru-loading-list__lane"
            width={laneWidth}
            height={shimmerHeight}
            borderRadius={8}
          />
        </div>
      ))}
    </div>
  );
});

const videoRows = 10;

/** Placeholder for a list of video rows. */
export function MIRULoadingVideoList() {
  const thumbWidth = screenWidthCss(0.45);
  const thumbHeight = `calc(${thumbWidth} * 9 / 16)`;
  return (
    <div className="miru-loading-video-list" aria-busy="true">
      {Array.from({ length: videoRows }, (_, i) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: placeholder rows have nothing else to key by.
        <div key={i} className="relative-video-item">
          <div
            className="relative-video-item__card"
            style={{ width: thumbWidth, height: thumbHeight }}
          >
            <MIRULoadingShimmer width={thumbWidth} height={thumbHeight} borderRadius={6} />
          </div>
          <div style={{ flex: 'none', width: screenWidthCss(0.02) }} />
          <div className="miru-loading-video-list__column">
            <MIRULoadingShimmer width={screenWidthCss(0.35)} height={30} borderRadius={10} />
            <MIRULoadingShimmer
              className="relative-video-item__creator"
              width={screenWidthCss(0.3)}
              height={15}
              borderRadius={10}
            />
            <MIRULoadingShimmer
              className="relative-video-item__date"
              width={screenWidthCss(0.3)}
              height={15}
              borderRadius={10}
            />
          </div>
        </div>
      ))}
    </div>
  );
}
