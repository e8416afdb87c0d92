/*
 * Renders the player's central button, with a replay symbol once playback has finished and a play
 * or pause symbol otherwise. It keeps no state: the props choose the icon, label and `data-state`,
 * and a press is passed to `onPressed`.
 */
import { IterationCcw, Pause, Play } from 'lucide-react';
import type { ReactNode } from 'react';

/** Play and pause symbols morphing into each other over 400 ms. */
export function AnimatedPlayPause({ playing }: { playing: boolean }): ReactNode {
  // Both symbols stay mounted and only a class changes, which lets the stylesheet animate between
  // them.
  return (
    <span className={`animated-play-pause${playing ? ' animated-play-pause--playing' : ''}`}>
      <Play
        className="animated-play-pause__play"
        size={32}
        fill="currentColor"
        aria-hidden="true"
      />
      <Pause
        className="animated-play-pause__pause"
        size={32}
        fill="currentColor"
        aria-hidden="true"
      />
    </span>
  );
}

export interface CenterPlayButtonProps {
  show: boolean;
  isPlaying: boolean;
  /**
   * Takes precedence over `isPlaying` in the label, the state and the icon.
   */
  isFinished: boolean;
  onPressed: () => void;
}

export function CenterPlayButton({
  show,
  isPlaying,
  isFinished,
  onPressed,
}: CenterPlayButtonProps): ReactNode {
  return (
    <button
      type="button"
      className={`center-play-button${show ? '' : ' center-play-button--hidden'}`}
      aria-label={isFinished ? 'Replay' : isPlaying ? 'Pause' : 'Play'}
      data-testid="play-pause"
      data-state={isFinished ? 'finished' : isPlaying ? 'playing' : 'paused'}
      onClick={(event) => {
        // Keeps the press from also reaching click handlers on surrounding elements.
        event.stopPropagation();
        onPressed();
      }}
    >
      {isFinished ? (
        <IterationCcw size={32} aria-hidden="true" />
      ) : (
        <AnimatedPlayPause playing={isPlaying} />
      )}
    </button>
  );
}
