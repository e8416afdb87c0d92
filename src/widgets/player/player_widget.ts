import { PlayerNotifier } from '../../controls/video_player/player_notifier';
import type { ReelController } from '../../controls/video_player/reel_controller';
import { mainChannel } from '../../platform/method_channel';
import { SystemPiPHandle } from '../../platform/system_picture_in_picture';
import { DataCacheManager } from '../../services/data_cache_manager';
import { type PlayerWidgetDependencies, PlayerWidgetState } from './player_widget_state';

const appDependencies: PlayerWidgetDependencies = {
  screenWidth: () => DataCacheManager.appInfo.width,
  createSystemPiP: (player, onStatusChange) =>
    new SystemPiPHandle(player.pictureInPicture, onStatusChange),
  channel: () => mainChannel(),
};

/**
 * The player view of one controller, as an object the picture-in-picture manager keeps: its
 * `Reel` state (the controls' notifier) and its own state live here, so the view drawn from it
 * at another place (the floating window) carries on where it was.
 */
let lastId = 0;

export class PlayerWidget {
  readonly id = ++lastId;
  readonly notifier = PlayerNotifier.init();
  readonly state: PlayerWidgetState;

  constructor(
    readonly controller: ReelController,
    deps: PlayerWidgetDependencies = appDependencies,
  ) {
    // Audio focus is asked before the first play, which comes before the view is first drawn.
    controller.nativeChannel ??= deps.channel();
    this.state = new PlayerWidgetState(controller, deps);
  }

  dispose(): void {
    this.state.disposeWidget();
  }
}
