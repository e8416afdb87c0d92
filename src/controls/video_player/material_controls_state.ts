/*
 * Decides when the controls over a video are shown, and carries out their play, skip, full screen,
 * subtitle and speed actions. The constructor copies the player's value for the first drawing
 * without listening or starting timers; initState mounts it, and a change of reel controller
 * detaches from the old player before attaching to the new one. Player reports flow through
 * #updateState into the stored value and on to the listeners. Visibility lives in the shared
 * notifier, and four timers drive hiding, first showing, resuming after a skip and waking after a
 * full-screen change. Dispose clears them all.
 */
import { logger } from '../../platform/logger';
import { type PreferenceStore, preferences } from '../../platform/preferences';
import {
  uninitializedValue,
  type VideoPlayer,
  type VideoPlayerValue,
} from '../../platform/video_player';
import { ChangeNotifier } from '../../utils/change_notifier';
import type { ViewState } from '../../utils/use_view_state';
import { rememberPlaybackSpeed } from './playback_preferences';
import type { PlayerNotifier } from './player_notifier';
import { playerOptions, type QualitySheet } from './player_options';
import type { ControlsActions, ReelController } from './reel_controller';

/**
 * The name the setting is stored under; with another string, a choice saved earlier would no
 * longer be found.
 */
export const subtitleEnabledKey = 'subtitleEnabled';

export type OptionIcon = 'speed' | 'quality' | 'pip';

/** One row of the options sheet. */
export class OptionItem {
  constructor(
    readonly iconData: OptionIcon,
    readonly title: string,
    readonly onTap: () => void,
    readonly subtitle: string | null = null,
  ) {}

  toString(): string {
    return `OptionItem(onTap: ${String(this.onTap)}, iconData: ${this.iconData}, title: ${this.title}, subtitle: ${this.subtitle})`;
  }
}

/** The bottom sheets the controls open; each resolves when its sheet has closed. */
export interface ControlsSheets {
  showOptions(items: readonly OptionItem[]): Promise<void>;
  /** The chosen speed, or nothing when the sheet was dismissed. */
  showPlaybackSpeeds(
    speeds: readonly number[],
    current: number,
  ): Promise<number | null | undefined>;
}

export interface MaterialControlsProps {
  reelController: ReelController;
  notifier: PlayerNotifier;
}

export interface MaterialControlsDependencies {
  sheets: ControlsSheets;
  qualitySheet?: QualitySheet;
  /**
   * When left out, the app-wide store is looked up at each write.
   */
  preferences?: PreferenceStore;
}

type Timer = ReturnType<typeof setTimeout>;

const initDelayMs = 200;
const seekResumeMs = 500;
const expandCollapseMs = 300;
const skipSeconds = 10;

/** The on-screen controls of one player view: visibility timers, skips, sheets, subtitles. */
export class MaterialControlsState
  extends ChangeNotifier
  implements ViewState<MaterialControlsProps>
{
  readonly barHeight = 60;
  /**
   * Null before mounting and after dispose, as is reelController, so methods that a late callback
   * can reach check for it.
   */
  controller: VideoPlayer | null = null;
  notifier: PlayerNotifier;
  reelController: ReelController | null = null;
  buffering = false;
  /**
   * Turns true the first time the controls are woken. Until then, a centre tap on a playing video
   * with its controls shown restarts the timer instead of hiding them.
   */
  displayTapped = false;
  dragging = false;
  hideTimer: Timer | null = null;
  initTimer: Timer | null = null;
  isSeeking = false;
  #latestValue: VideoPlayerValue = uninitializedValue;
  seekTimer: Timer | null = null;
  expandCollapseTimer: Timer | null = null;
  subtitleOn = false;
  /**
   * In whole milliseconds, the unit the subtitle lines are looked up by, while the player reports
   * seconds: 20.5 becomes 20500.
   */
  #subtitlesPosition = 0;
  #props: MaterialControlsProps;
  #mounted = false;
  readonly #deps: MaterialControlsDependencies;
  /**
   * Kept as one function because removeListener has to be given the very function that addListener
   * got.
   */
  readonly #onValue = () => this.#updateState();
  /**
   * One object for the life of this state, so _dispose can tell by identity whether the reel still
   * holds it.
   */
  readonly #actions: ControlsActions = {
    playPause: () => this._playPause(),
    // _skipBack takes a positive distance and negates it, so the sign is flipped first: skip(-5)
    // calls _skipBack(5), which moves by -5.
    skip: (seconds) => (seconds < 0 ? this._skipBack(-seconds) : this._skipForward(seconds)),
    toggleFullScreen: () => this._onExpandCollapse(),
    toggleSubtitles: () => {
      const subtitles = this.reelController?.subtitles;
      if (subtitles && !subtitles.isEmpty) void this._onSubtitleTap();
    },
  };

  constructor(props: MaterialControlsProps, deps: MaterialControlsDependencies) {
    super();
    this.#props = props;
    this.notifier = props.notifier;
    this.#deps = deps;
    // The first drawing shows the player as it is, rather than a blank one redrawn on mounting.
    this.subtitleOn = MaterialControlsState.#subtitlesShown(props.reelController);
    this.#take(props.reelController.videoPlayer.value);
  }

  static #subtitlesShown(reel: ReelController): boolean {
    return reel.subtitleOn && reel.subtitles !== null;
  }

  get latestValue(): VideoPlayerValue {
    return this.#latestValue;
  }

  get hideStuff(): boolean {
    return this.notifier.hideStuff;
  }

  /**
   * A position and duration of 0 also count as finished, so the view checks isInitialized as well
   * before it shows the end.
   */
  get isFinished(): boolean {
    return this.#latestValue.position >= this.#latestValue.duration;
  }

  /** The subtitle line for the last reported position, or null. */
  get currentSubtitle(): string | null {
    // The first drawing comes before mounting, when the field is still null, so the props stand in
    // for it.
    const subtitles = (this.reelController ?? this.#props.reelController).subtitles;
    if (!this.subtitleOn || !subtitles) return null;
    // When several lines cover the position the first one found is shown; when none does, the
    // result is null.
    return subtitles.getByPosition(this.#subtitlesPosition)[0]?.text ?? null;
  }

  didUpdateProps(props: MaterialControlsProps): void {
    this.#props = props;
    if (this.#mounted) this.didChangeDependencies();
  }

  initState(): void {
    this.#mounted = true;
    this.didChangeDependencies();
  }

  didChangeDependencies(): void {
    const reelController = this.#props.reelController;
    // New props with the same reel change nothing here. Without this check, each such update would
    // restart the timers and bring hidden controls back.
    if (reelController === this.reelController) return;
    // Has to run while the fields still point at the old reel and player, since it detaches from
    // those.
    this._dispose();
    this.reelController = reelController;
    this.controller = reelController.videoPlayer;
    this._initialize();
  }

  dispose(): void {
    this.#mounted = false;
    this._dispose();
    this.reelController = null;
    this.controller = null;
  }

  _initialize(): void {
    const reelController = this.reelController;
    const controller = this.controller;
    if (!reelController || !controller) return;
    const drawn = this.subtitleOn;
    this.subtitleOn = MaterialControlsState.#subtitlesShown(reelController);
    reelController.controlsActions = this.#actions;
    controller.addListener(this.#onValue);
    // Only what changed since the drawing (another controller, a report in between) draws again.
    if (controller.value !== this.#latestValue) this.#updateState();
    else if (drawn !== this.subtitleOn) this.notifyListeners();
    // #updateState starts the timer on a change from paused to playing, and a player that was
    // already playing at the first drawing shows no such change.
    if (controller.value.isPlaying) this._startHideTimer();
    this.initTimer = setTimeout(() => {
      this.initTimer = null;
      this.#setHidden(false);
    }, initDelayMs);
  }

  _dispose(): void {
    // Another view of the same reel may have put its own actions there in the meantime, and those
    // have to stay.
    if (this.reelController?.controlsActions === this.#actions)
      this.reelController.controlsActions = null;
    this.controller?.removeListener(this.#onValue);
    for (const timer of [this.hideTimer, this.initTimer, this.seekTimer, this.expandCollapseTimer])
      if (timer !== null) clearTimeout(timer);
    // Cleared ids must not linger: #updateState reads a null hideTimer as "no hide is pending".
    this.hideTimer = this.initTimer = this.seekTimer = this.expandCollapseTimer = null;
  }

  #updateState(): void {
    if (!this.#mounted || !this.controller) return;
    const value = this.controller.value;
    // The web player reports a start some time after play() was called, so playback that the
    // controls did not start (the screen's own start, a resume) starts the hide timer here.
    const started = value.isPlaying && !this.#latestValue.isPlaying;
    // Runs before #take, which overwrites the old value that `started` was compared with. A timer
    // already running is kept as it is, and during a drag none is started.
    if (started && this.hideTimer === null && !this.dragging) this._startHideTimer();
    this.#take(value);
    this.notifyListeners();
  }

  /**
   * Notifies nobody, so the constructor can use it too; #updateState notifies after it.
   */
  #take(value: VideoPlayerValue): void {
    this.buffering = value.isBuffering;
    this.#latestValue = value;
    this.#subtitlesPosition = Math.round(value.position * 1000);
  }

  #setHidden(hidden: boolean): void {
    this.notifier.hideStuff = hidden;
    this.notifyListeners();
  }

  _startHideTimer(): void {
    // One hide at a time: a timer left over would hide controls the viewer just woke.
    if (this.hideTimer !== null) clearTimeout(this.hideTimer);
    const delay = this.reelController?.hideControlsDelay ?? 3000;
    this.hideTimer = setTimeout(() => {
      this.hideTimer = null;
      this.#setHidden(true);
    }, delay);
  }

  #cancelHideTimer(): void {
    if (this.hideTimer !== null) clearTimeout(this.hideTimer);
    this.hideTimer = null;
  }

  _cancelAndRestartTimer(): void {
    this.#cancelHideTimer();
    this._startHideTimer();
    this.displayTapped = true;
    this.#setHidden(false);
  }

  /** A tap or hover anywhere on the controls that no button took. */
  onInteraction(): void {
    this._cancelAndRestartTimer();
  }

  /** A tap on the empty centre area. */
  onCenterTap(): void {
    // Hidden controls are only woken, whether the video plays or not, so the first tap does not
    // pause or play by surprise.
    if (this.hideStuff) {
      this._cancelAndRestartTimer();
      return;
    }
    if (!this.#latestValue.isPlaying) {
      this._playPause();
      // Has to follow _playPause, which wakes the controls when it starts playback.
      this.#setHidden(true);
    } else if (this.displayTapped) {
      this.#setHidden(true);
    } else {
      this._cancelAndRestartTimer();
    }
  }

  _playPause(): void {
    const controller = this.controller;
    if (!controller) return;
    // Read before any call to the player, since a report that arrives during those calls could
    // replace the value it depends on.
    const isFinished = this.isFinished;
    if (controller.value.isPlaying) {
      this.notifier.hideStuff = false;
      // With no timer left, the controls stay up for as long as the video is paused and nothing
      // else wakes them.
      this.#cancelHideTimer();
      void controller.pause();
    } else {
      this._cancelAndRestartTimer();
      if (controller.value.isInitialized) {
        if (isFinished) void controller.seekTo(0);
        void controller.play();
        this.reelController?.onAudioFocus();
      } else {
        // Playback and audio focus wait for the player to be ready. If that fails, the error is
        // logged and neither is asked for.
        controller.initialize().then(
          () => {
            void controller.play();
            this.reelController?.onAudioFocus();
          },
          (error: unknown) => logger.debug(`MaterialControls::playPause - ${String(error)}`),
        );
      }
    }
    this.notifyListeners();
  }

  _skipBack(seconds = skipSeconds): void {
    this.#skip(-seconds);
  }

  _skipForward(seconds = skipSeconds): void {
    this.#skip(seconds);
  }

  #skip(seconds: number): void {
    const controller = this.controller;
    if (!controller) return;
    this._cancelAndRestartTimer();
    this._cancelAndRestartSeekTimer();
    // Measured from the last reported position: two skips forward from 20 s with no report in
    // between both aim at 30 s.
    const positionMs = Math.round(this.#latestValue.position * 1000);
    const durationMs = Math.round(this.#latestValue.duration * 1000);
    // Kept inside the video: 10 s back from 4 s gives 0, and 10 s forward from 55 s of 60 gives
    // 60.
    const target =
      seconds < 0
        ? Math.max(0, positionMs + seconds * 1000)
        : Math.min(positionMs + seconds * 1000, durationMs);
    void controller.seekTo(target / 1000);
  }

  _cancelAndRestartSeekTimer(): void {
    if (this.seekTimer !== null) clearTimeout(this.seekTimer);
    // The video stays paused through a run of quick skips, and each one pushes the resume back to
    // 500 ms after itself.
    void this.reelController?.pause();
    this._startSeekTimer();
  }

  _startSeekTimer(): void {
    this.isSeeking = true;
    this.notifyListeners();
    this.seekTimer = setTimeout(() => {
      this.seekTimer = null;
      this.isSeeking = false;
      void this.reelController?.play();
      this.notifyListeners();
    }, seekResumeMs);
  }

  _onExpandCollapse(): void {
    // Keeps the controls out of sight while the view changes size; the timer below wakes them 300
    // ms later, and a second tap within that time restarts it.
    this.#setHidden(true);
    this.reelController?.toggleFullScreen();
    if (this.expandCollapseTimer !== null) clearTimeout(this.expandCollapseTimer);
    this.expandCollapseTimer = setTimeout(() => {
      this.expandCollapseTimer = null;
      this._cancelAndRestartTimer();
    }, expandCollapseMs);
  }

  async _onSubtitleTap(): Promise<void> {
    const reelController = this.reelController;
    if (!reelController) return;
    const on = !reelController.subtitleOn;
    reelController.setSubtitleOn(on);
    await (this.#deps.preferences ?? preferences()).setBool(subtitleEnabledKey, on);
    // Read back from the reel instead of from `on`, because another tap may have flipped it while
    // the preference was being written.
    this.subtitleOn = reelController.subtitleOn;
    this.notifyListeners();
  }

  /** With several tracks the subtitles control opens their list; `choose` shows and applies it. */
  async onSubtitleListTap(choose: () => Promise<void>): Promise<void> {
    this.#cancelHideTimer();
    await choose();
    const reel = this.reelController;
    // The choice may have switched subtitles on or off, so the setting is read anew; after a
    // dispose there is no reel, and it becomes false.
    this.subtitleOn = reel !== null && MaterialControlsState.#subtitlesShown(reel);
    this.notifyListeners();
    // The view may have gone while the list was open, and a timer started now would outlive the
    // clean-up in _dispose.
    if (this.#latestValue.isPlaying && this.#mounted) this._startHideTimer();
  }

  async onOptionsTap(): Promise<void> {
    this.#cancelHideTimer();
    const speedItem = new OptionItem('speed', 'Playback speed', () => {
      void this._onSpeedButtonTap();
    });
    const more = playerOptions(this.reelController, this.#deps.qualitySheet, {
      // These two let an option hold the hide timer and release it again, under the same
      // conditions as the sheets opened here.
      pause: () => this.#cancelHideTimer(),
      resume: () => {
        if (this.#latestValue.isPlaying && this.#mounted) this._startHideTimer();
      },
    }).map((o) => new OptionItem(o.icon, o.title, o.onTap, o.subtitle));
    await this.#deps.sheets.showOptions([speedItem, ...more]);
    if (this.#latestValue.isPlaying && this.#mounted) this._startHideTimer();
  }

  async _onSpeedButtonTap(): Promise<void> {
    const reelController = this.reelController;
    const controller = this.controller;
    if (!reelController || !controller) return;
    this.#cancelHideTimer();
    const chosen = await this.#deps.sheets.showPlaybackSpeeds(
      reelController.playbackSpeeds,
      this.#latestValue.playbackSpeed,
    );
    // A dismissed sheet gives null or undefined, and then neither the player nor the stored speed
    // changes.
    if (typeof chosen === 'number') {
      await controller.setPlaybackSpeed(chosen);
      // Comes after the player has accepted the speed, so one that it rejects is not remembered.
      await rememberPlaybackSpeed(this.#deps.preferences ?? preferences(), chosen);
    }
    if (this.#latestValue.isPlaying && this.#mounted) this._startHideTimer();
  }

  onDragStart(): void {
    this.dragging = true;
    this.#cancelHideTimer();
    this.notifyListeners();
  }

  onDragUpdate(): void {
    // Mouse moves during a drag also reach the controls as interactions, which start the timer
    // again, so each update cancels it anew.
    this.#cancelHideTimer();
  }

  onDragEnd(): void {
    this.dragging = false;
    this._startHideTimer();
    this.notifyListeners();
  }
}
