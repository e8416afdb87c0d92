import { ChangeNotifier } from '../../utils/change_notifier';

/** Which kind of carousel started the preview, so a hero item and a lane item never both take it. */
export enum VideoPreviewLocation {
  swimlane = 'swimlane',
  heroSlider = 'heroSlider',
}

/** Tells items which video's preview is ready, and where; "" when none is. */
export class VideoPreviewController extends ChangeNotifier {
  location = VideoPreviewLocation.swimlane;
  videoId = '';

  show(videoId: string, location = VideoPreviewLocation.swimlane): void {
    this.videoId = videoId;
    this.location = location;
    this.notifyListeners();
  }
}
