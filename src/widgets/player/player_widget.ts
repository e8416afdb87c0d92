import { PlayerNotifier } from '../../controls/video_player/player_notifier';
import type { ReelController } from '../../controls/video_player/reel_controller';
import { mainChannel } from '../../platform/method_channel';

/**
 * The player view of one controller, as an object the picture-in-picture manager keeps: its
 * `Reel` state (the controls' notifier) lives here, so the view drawn from it at another
 * place (the floating window) carries on where it was.
 */
export class PlayerWidget {
  readonly notifier = PlayerNotifier.init();

  constructor(readonly controller: ReelController) {
    controller.nativeChannel ??= mainChannel();
  }
}
