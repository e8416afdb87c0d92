import type { PreviewSurface } from '../../controls/video_preview/video_preview_control';
import { VideoSurface } from '../../platform/video_surface';

const transparent = { background: 'transparent' };

/**
 * The shared preview surface over an item's still image. Its host is see-through, so until
 * the video draws a frame (or when another copy of the item holds the video) the still shows.
 */
export function PreviewLayer({ surface }: { surface: PreviewSurface | null }) {
  if (!surface) return null;
  return (
    <div className="carousel-media">
      <VideoSurface player={surface.player} fit="cover" style={transparent} />
    </div>
  );
}

/** Black at the bottom edge fading to transparent at `clearAt` (share of the height from the bottom). */
export function shadeBackground(isDark: boolean, clearAt: number): string {
  const black = `rgba(0, 0, 0, ${isDark ? 1 : 0.8})`;
  return `linear-gradient(to top, ${black} 0%, rgba(0, 0, 0, 0) ${clearAt * 100}%)`;
}
