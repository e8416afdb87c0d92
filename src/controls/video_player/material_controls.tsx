/*
 * Draws the controls over the video and turns taps, focus and mouse moves into calls on one
 * MaterialControlsState. That state holds the timers, skips and subtitle line, the reel controller
 * holds full screen and the neighbouring videos, and the notifier holds whether the controls are
 * hidden. Clicks bubble from a button to the centre area to the root, and each level that handles
 * one stops it there, so a single tap has one effect. A player error replaces the whole layout
 * with the reel's own error view.
 */
import {
  Captions,
  CaptionsOff,
  EllipsisVertical,
  Maximize,
  Minimize,
  PictureInPicture2,
  RotateCcw,
  RotateCw,
  SkipBack,
  SkipForward,
} from 'lucide-react';
import type { MouseEvent, PointerEvent, ReactNode } from 'react';
import { useNotifier } from '../../utils/use_notifier';
import { useViewState } from '../../utils/use_view_state';
import { BusySpinner } from '../../widgets/common/loading_indicator';
import { chooseCaptionTrack } from './caption_track_sheet';
import { CenterPlayButton } from './center_play_button';
import { navigatorSheets } from './controls_sheets';
import { formatDuration } from './format_duration';
import { type MaterialControlsProps, MaterialControlsState } from './material_controls_state';
import { MaterialVideoProgressBar } from './material_video_progress_bar';
import { navigatorQualitySheet } from './quality_sheet';

/** A button of the controls: its tap is its own, never the tap on the area around it. */
function ControlButton({
  label,
  onTap,
  children,
  className = '',
  dimmed = false,
  testId,
  size,
}: {
  label: string;
  onTap: () => void;
  children: ReactNode;
  className?: string;
  /**
   * Changes the look and what assistive technology announces, but the button still takes taps, so
   * a caller that dims it has to guard its own onTap.
   */
  dimmed?: boolean;
  testId?: string;
  size?: number;
}): ReactNode {
  return (
    <button
      type="button"
      className={`controls-button ${className}`}
      aria-label={label}
      aria-disabled={dimmed || undefined}
      data-testid={testId}
      style={{ opacity: dimmed ? 0.5 : 1, width: size, height: size }}
      onClick={(event: MouseEvent) => {
        // Without this, a tap on a centre button would also reach the centre area, where it could
        // pause, play or hide the controls, and then the root, which would wake them again.
        event.stopPropagation();
        onTap();
      }}
    >
      {children}
    </button>
  );
}

/**
 * The "10" is fixed text, while the distance skipped is skipSeconds in the controls' state; the
 * two have to change together.
 */
function SkipSymbol({ forward }: { forward: boolean }): ReactNode {
  const Icon = forward ? RotateCw : RotateCcw;
  return (
    <span className="skip-symbol">
      <Icon size={30} aria-hidden="true" />
      <span className="skip-symbol__text">10</span>
    </span>
  );
}

/** The controls drawn over the video: centre row, action bar, time, full screen, seek bar, subtitles. */
export function MaterialControls(props: MaterialControlsProps): ReactNode {
  // The state receives its sheets from here and does not reach for the navigator itself, which
  // lets the tests put their own sheets in their place.
  const state = useViewState(
    (p: MaterialControlsProps) =>
      new MaterialControlsState(p, {
        sheets: navigatorSheets,
        qualitySheet: navigatorQualitySheet,
      }),
    props,
  );
  // Taken from the props because the state's own reelController stays null until it is mounted,
  // and the first drawing comes before that.
  const reel = props.reelController;
  // Full screen and the subtitle tracks live in the reel and visibility lives in the notifier, so
  // both are watched besides the state.
  useNotifier(reel);
  useNotifier(props.notifier);
  const value = state.latestValue;
  const hidden = props.notifier.hideStuff;

  // This early return has to stay below the hooks above: React needs the same hooks in the same
  // order at every drawing, with an error or without.
  if (value.errorDescription) {
    const ErrorView = reel.errorBuilder;
    return (
      <div className="controls controls--error" data-testid="controls-error">
        <ErrorView errorText={value.errorDescription} />
      </div>
    );
  }
  const fullScreen = reel.isFullScreen;
  const barHeight = state.barHeight;
  // With a bar height of 60 this gives 75 in full screen and 55 otherwise.
  const bottomHeight = fullScreen ? barHeight + 15 : barHeight - 5;
  const subtitle = state.currentSubtitle;
  const SubtitleView = reel.subtitleBuilder;
  // Asks for loaded lines, not for subtitles being switched on, so the button stays in place after
  // the viewer turns them off and can turn them on again.
  const hasSubtitles = reel.subtitles !== null && !reel.subtitles.isEmpty;
  const onHover = (event: PointerEvent) => {
    // A finger's moves are ignored. If they woke the controls, the tap that follows could find
    // them already shown and hide them or toggle playback instead of merely waking them.
    if (event.pointerType === 'mouse') state.onInteraction();
  };

  return (
    // A tap anywhere wakes the controls; every control is a button of its own.
    <div
      className={`controls${hidden ? ' controls--hidden' : ''}${fullScreen ? ' controls--full-screen' : ''}`}
      data-testid="controls"
      data-hidden={hidden}
      onClick={() => state.onInteraction()}
      // The keyboard landing on a control shows them, as a tap does.
      onFocus={() => state.onInteraction()}
      onPointerMove={onHover}
    >
      {/* The empty centre area; keyboard users have the buttons. */}
      <div
        className="controls__center"
        onClick={(event) => {
          // The root's handler would otherwise run after onCenterTap and wake the controls that
          // the tap has just hidden.
          event.stopPropagation();
          state.onCenterTap();
        }}
      >
        <div className="controls__row controls__fade">
          <ControlButton label="Back 10 seconds" testId="skip-back" onTap={() => state._skipBack()}>
            <SkipSymbol forward={false} />
          </ControlButton>
          <ControlButton
            label="Previous video"
            testId="previous"
            dimmed={!reel.hasPrevious}
            onTap={() => {
              // Dimming does not block the tap, so the check is repeated here.
              if (reel.hasPrevious) reel.onPrevious();
            }}
          >
            <SkipBack size={32} fill="currentColor" aria-hidden="true" />
          </ControlButton>
          <CenterPlayButton
            show={!state.dragging && !hidden}
            isPlaying={value.isPlaying || state.isSeeking}
            isFinished={state.isFinished && value.isInitialized}
            onPressed={() => state._playPause()}
          />
          <ControlButton label="Next video" testId="next" onTap={() => reel.onNext()}>
            <SkipForward size={32} fill="currentColor" aria-hidden="true" />
          </ControlButton>
          <ControlButton
            label="Forward 10 seconds"
            testId="skip-forward"
            onTap={() => state._skipForward()}
          >
            <SkipSymbol forward />
          </ControlButton>
        </div>
      </div>
      {state.buffering && (
        <div className="controls__buffering" data-testid="buffering">
          <BusySpinner color="#fff" />
        </div>
      )}
      <div className="controls__actions controls__fade--fast">
        <ControlButton
          label="Picture in picture"
          testId="pip"
          size={barHeight}
          onTap={() => reel.onPiP()}
        >
          <PictureInPicture2 size={24} aria-hidden="true" />
        </ControlButton>
        {hasSubtitles && (
          <ControlButton
            label={
              reel.captionTracks ? 'Subtitles' : state.subtitleOn ? 'Subtitles off' : 'Subtitles on'
            }
            testId="subtitles"
            size={barHeight}
            onTap={() => {
              // Kept in a constant so that the null check below still holds inside the callback
              // handed to onSubtitleListTap. Without tracks the tap flips the subtitles on or off;
              // with them it opens the list, and the hide timer is held until the list is done.
              const tracks = reel.captionTracks;
              if (!tracks) void state._onSubtitleTap();
              else void state.onSubtitleListTap(() => chooseCaptionTrack(tracks, reel));
            }}
          >
            {state.subtitleOn ? (
              <Captions size={24} fill="currentColor" stroke="#000" aria-hidden="true" />
            ) : (
              <CaptionsOff size={24} aria-hidden="true" />
            )}
          </ControlButton>
        )}
        <ControlButton
          label="Options"
          testId="options"
          size={barHeight}
          onTap={() => void state.onOptionsTap()}
        >
          <EllipsisVertical size={24} aria-hidden="true" />
        </ControlButton>
      </div>
      <div className="controls__bottom">
        {subtitle !== null && (
          <div
            className="controls__subtitle"
            data-testid="subtitle-line"
            style={{ transform: hidden ? `translateY(${barHeight * 0.8}px)` : undefined }}
          >
            <SubtitleView text={subtitle} />
          </div>
        )}
        <div className="controls__bar controls__fade" style={{ height: bottomHeight }}>
          <div className="controls__bar-row">
            <span className="controls__time" data-testid="time">
              <span className="controls__time-position">{formatDuration(value.position)} </span>
              <span className="controls__time-duration">/ {formatDuration(value.duration)}</span>
            </span>
            <span className="controls__gap" />
            <ControlButton
              label={fullScreen ? 'Exit full screen' : 'Full screen'}
              testId="full-screen"
              size={fullScreen ? barHeight + 15 : barHeight}
              onTap={() => state._onExpandCollapse()}
            >
              {fullScreen ? (
                <Minimize size={24} aria-hidden="true" />
              ) : (
                <Maximize size={24} aria-hidden="true" />
              )}
            </ControlButton>
          </div>
          <MaterialVideoProgressBar
            controller={reel.videoPlayer}
            onDragStart={() => state.onDragStart()}
            onDragUpdate={() => state.onDragUpdate()}
            onDragEnd={() => state.onDragEnd()}
          />
        </div>
      </div>
    </div>
  );
}
