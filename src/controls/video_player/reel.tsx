import { createContext, type ReactNode, useContext, useDeferredValue } from 'react';
import { VideoSurface } from '../../platform/video_surface';
import { useNotifier } from '../../utils/use_notifier';
import { MaterialControls } from './material_controls';
import type { PlayerNotifier } from './player_notifier';
import type { ReelController } from './reel_controller';
import { StartOverAction } from './start_over_action';
import './video_player.css';

interface ReelScope {
  controller: ReelController;
  notifier: PlayerNotifier;
}

const ReelControllerContext = createContext<ReelScope | null>(null);

/** Makes one controller and its view's notifier reachable from the whole `Reel` subtree. */
export function ReelControllerProvider({
  controller,
  notifier,
  children,
}: ReelScope & { children: ReactNode }): ReactNode {
  return (
    <ReelControllerContext.Provider value={{ controller, notifier }}>
      {children}
    </ReelControllerContext.Provider>
  );
}

function useReelScope(): ReelScope {
  const scope = useContext(ReelControllerContext);
  if (!scope) throw new Error('A player control was drawn outside a Reel');
  return scope;
}

/** `ReelController.of`: the controller of the nearest `Reel` above. */
export function useReelController(): ReelController {
  return useReelScope().controller;
}

export function usePlayerNotifier(): PlayerNotifier {
  return useReelScope().notifier;
}

export interface ReelProps {
  controller: ReelController;
  /** Kept by the view's owner, so that the controls' visibility survives a move to another place. */
  notifier: PlayerNotifier;
  /** False where the video is shown alone (a floating window): no controls, no dimming. */
  showControls: boolean;
}

/** The player view: one controller's video with its controls. */
export function Reel({ controller, notifier, showControls }: ReelProps): ReactNode {
  return (
    <ReelControllerProvider controller={controller} notifier={notifier}>
      <PlayerWithControls showControls={showControls} />
    </ReelControllerProvider>
  );
}

/** Video, dimming layer and controls, stacked in the space the parent gives. */
export function PlayerWithControls({ showControls }: { showControls: boolean }): ReactNode {
  const controller = useReelController();
  const notifier = usePlayerNotifier();
  useNotifier(controller);
  useNotifier(notifier);
  // The controls come in the drawing after the video's own, so that the first frame does not
  // wait for them; they start hidden, so nothing shows the difference.
  const controlsReady = useDeferredValue(true, false);
  return (
    <div
      className={`reel${controller.isFullScreen ? ' reel--full-screen' : ''}`}
      data-testid="reel"
    >
      <div className="reel__frame" style={{ aspectRatio: String(controller.aspectRatio) }}>
        <VideoSurface player={controller.videoPlayer} fit="contain" />
      </div>
      {/* The dimming belongs to the controls: a video shown alone (a floating window) has none. */}
      <div
        className={`reel__dim${showControls && !notifier.hideStuff ? ' reel__dim--shown' : ''}`}
      />
      {showControls && controlsReady && (
        <MaterialControls reelController={controller} notifier={notifier} />
      )}
      {showControls && <StartOverAction offer={controller.startOver} />}
    </div>
  );
}
