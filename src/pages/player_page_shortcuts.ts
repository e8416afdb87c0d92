import type { ReelController } from '../controls/video_player/reel_controller';
import type { ShortcutKey } from '../platform/keyboard_shortcuts';

/**
 * Keys of a keyboard, for tablets that have one: what the controls' buttons do. True when
 * the key was used; nothing is used without drawn controls.
 */
export function playerShortcut(
  controller: ReelController | null,
  { key, shiftKey }: ShortcutKey,
): boolean {
  const actions = controller?.controlsActions;
  if (!controller || !actions) return false;
  switch (key.toLowerCase()) {
    case ' ':
    case 'k':
      actions.playPause();
      return true;
    case 'j':
    case 'arrowleft':
      actions.skip(-10);
      return true;
    case 'l':
    case 'arrowright':
      actions.skip(10);
      return true;
    case 'f':
      actions.toggleFullScreen();
      return true;
    case 'c':
      actions.toggleSubtitles();
      return true;
    case 'n':
      controller.onNext();
      return true;
    case 'p':
      if (!shiftKey || !controller.hasPrevious) return false;
      controller.onPrevious();
      return true;
    default:
      return false;
  }
}
