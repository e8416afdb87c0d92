import { type CSSProperties, useLayoutEffect, useRef } from 'react';
import type { VideoPlayer } from './video_player';

export interface VideoSurfaceProps {
  player: VideoPlayer;
  /** "cover" crops to fill (previews), "contain" letterboxes (the player). */
  fit?: 'contain' | 'cover';
  className?: string;
  style?: CSSProperties;
}

/**
 * Shows the player's own video element where the view is placed. The element is only
 * borrowed: when the view goes away the player parks it, so a surface placed elsewhere
 * (the floating window) continues the same playback.
 */
export function VideoSurface({ player, fit = 'contain', className, style }: VideoSurfaceProps) {
  const hostRef = useRef<HTMLDivElement>(null);

  useLayoutEffect(() => {
    const host = hostRef.current;
    const view = player.view;
    if (!host || !view) return;
    const element = view.element;
    element.style.objectFit = fit;
    // A playing element that is moved without leaving the document keeps playing.
    host.appendChild(element);
    return () => {
      if (element.parentNode === host) view.park();
    };
  }, [player, fit]);

  return (
    <div
      ref={hostRef}
      className={className}
      style={{
        position: 'relative',
        width: '100%',
        height: '100%',
        overflow: 'hidden',
        background: '#000',
        ...style,
      }}
    />
  );
}
