import type { ReactNode } from 'react';
import { Reel } from '../../controls/video_player/reel';
import type { PlayerWidget } from './player_widget';

/** Draws a kept player view; drawn elsewhere (the floating window), it carries on. */
export function PlayerWidgetView({ widget }: { widget: PlayerWidget }): ReactNode {
  return (
    <div className="player-widget" data-testid="player-widget">
      <Reel controller={widget.controller} notifier={widget.notifier} />
    </div>
  );
}
