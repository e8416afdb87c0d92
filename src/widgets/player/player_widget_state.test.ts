import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { PictureInPicture, type PiPAppHandle } from '../../controls/in_app_pip/picture_in_picture';
import type { PiPParams } from '../../controls/in_app_pip/pip_params';
import { ReelController } from '../../controls/video_player/reel_controller';
import { Subtitle, Subtitles } from '../../controls/video_player/subtitles';
import { FakeVideoPlayer } from '../../controls/video_player/video_player_fakes';
import type { MethodChannel } from '../../platform/method_channel';
import { FakeScreenOrientation, setScreenOrientation } from '../../platform/orientation';
import { type CaptionCue, SystemPiPHandle } from '../../platform/system_picture_in_picture';
import type { PictureInPictureCapability } from '../../platform/video_player';
import { PlayerWidget } from './player_widget';

/** A browser's picture-in-picture for one element, as far as the view uses it. */
class FakeCapability implements PictureInPictureCapability {
  available: boolean | 'throws' = true;
  active = false;
  readonly auto: boolean[] = [];
  captions: readonly CaptionCue[] | null = null;
  #listeners = new Set<() => void>();

  isAvailable(): boolean {
    if (this.available === 'throws') throw new Error('no answer');
    return this.available;
  }
  isActive(): boolean {
    return this.active;
  }
  async enter(): Promise<boolean> {
    return this.isAvailable() === true;
  }
  async exit(): Promise<void> {}
  setAutomaticEntry(on: boolean): void {
    this.auto.push(on);
  }
  onChange(listener: () => void): () => void {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  }
  setCaptions(cues: readonly CaptionCue[] | null): void {
    this.captions = cues;
  }
  /** The window opened or closed. */
  toggle(active: boolean): void {
    this.active = active;
    for (const listener of this.#listeners) listener();
  }
  get listening(): number {
    return this.#listeners.size;
  }
}

function setUp(options: { available?: boolean | 'throws'; subtitles?: boolean } = {}) {
  const player = new FakeVideoPlayer('u', { isInitialized: true, isPlaying: true, duration: 10 });
  const controller = new ReelController({
    videoPlayer: player,
    aspectRatio: 16 / 9,
    subtitles: options.subtitles ? new Subtitles([new Subtitle(1, 0, 2000, 'Hello')]) : null,
    subtitleOn: options.subtitles ?? false,
    subtitleBuilder: () => null,
    errorBuilder: () => null,
    hasPrevious: false,
  });
  const capability = new FakeCapability();
  capability.available = options.available ?? true;
  const announced: unknown[] = [];
  const channel: MethodChannel = {
    name: 'com.vanto.miru/main',
    invokeMethod: async (method, args) => {
      announced.push([method, args]);
      return null;
    },
  };
  const handles: SystemPiPHandle[] = [];
  const widget = new PlayerWidget(controller, {
    screenWidth: () => 360,
    createSystemPiP: (_player, onStatusChange) => {
      const handle = new SystemPiPHandle(capability, onStatusChange);
      handles.push(handle);
      return handle;
    },
    channel: () => channel,
  });
  PictureInPicture.reelController = controller;
  PictureInPicture.playerWidget = widget;
  return { player, controller, capability, announced, handles, widget, state: widget.state };
}

/** A window host that keeps what it is given, as the app wrapper does. */
function windowHost() {
  const params: PiPParams[] = [];
  const handle: PiPAppHandle = {
    changeOverlay: () => {},
    updatePiPParams: (p) => params.push(p),
  };
  return { params, release: PictureInPicture.pipKey.attach(handle) };
}

const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

let releases: (() => void)[] = [];

beforeEach(() => {
  setScreenOrientation(new FakeScreenOrientation());
  PictureInPicture.isInAppPiPActive = false;
  releases = [];
});

afterEach(() => {
  for (const release of releases) release();
  PictureInPicture.reelController = null;
  PictureInPicture.playerWidget = null;
  PictureInPicture.isInAppPiPActive = false;
  vi.restoreAllMocks();
});

describe('starting', () => {
  test('the window is 0.8 of the screen at 16:9 in the bottom right; the controller gets a handle, the channel and the answer', async () => {
    const host = windowHost();
    releases.push(host.release);
    const { state, controller, capability, announced } = setUp();
    expect(controller.isPiPAvailable).toBe(false);
    state.initState();
    await settle();
    expect(host.params.at(-1)).toEqual({
      marginLeft: 16,
      marginRight: 16,
      marginTop: 16,
      marginBottom: 16,
      windowWidth: 288,
      windowHeight: 162,
      initialCorner: 'bottomRight',
    });
    expect(controller.systemPiP).toBe(state.systemPiP);
    expect(controller.nativeChannel?.name).toBe('com.vanto.miru/main');
    expect(controller.isPiPAvailable).toBe(true);
    expect(capability.auto).toEqual([true]);
    expect(announced).toEqual([['setPipAutoEnabled', { pipAutoEnabled: true }]]);
  });

  test('each new place gives a new handle and lets the old one go', async () => {
    const { state, handles, capability } = setUp();
    state.initState();
    await settle();
    state.dispose();
    state.initState();
    await settle();
    expect(handles).toHaveLength(2);
    expect(capability.listening).toBe(1);
    expect(handles[0].isAvailable()).toBe(false);
    expect(state.systemPiP).toBe(handles[1]);
  });
});

test.each([
  ['on the player screen draws its controls', false, false, true],
  ['in the floating window draws none', true, false, false],
  ["in the browser's own window draws none", false, true, false],
])('the view %s', async (_place, floating, system, shown) => {
  const { state, capability } = setUp();
  state.initState();
  await settle();
  PictureInPicture.isInAppPiPActive = floating;
  capability.toggle(system);
  expect(state.showsControls).toBe(shown);
});

describe('setPipAutoEnabled', () => {
  test.each([
    { name: 'no system picture-in-picture', available: false, want: [] },
    { name: 'no answer from the browser', available: 'throws' as const, want: [] },
    { name: 'system picture-in-picture', available: true, want: [true] },
  ])('with $name, the channel hears $want', async ({ available, want }) => {
    const { state, announced, capability } = setUp({ available });
    state.initState();
    await settle();
    expect(
      announced.map((call) => (call as [string, { pipAutoEnabled: boolean }])[1].pipAutoEnabled),
    ).toEqual(want);
    expect(capability.auto).toEqual(want);
  });

  test('a missing answer is asked again at the next start; a "no" is kept', async () => {
    const { state, capability, controller } = setUp({ available: 'throws' });
    state.initState();
    await settle();
    expect(state.pipSupported).toBeNull();
    capability.available = false;
    state.initState();
    await settle();
    expect(state.pipSupported).toBe(false);
    capability.available = true;
    state.initState();
    await settle();
    expect(controller.isPiPAvailable).toBe(false);
  });

  test('a view no longer shown announces false, and the end of the view switches it off', async () => {
    const { state, announced, capability, widget } = setUp();
    state.initState();
    await settle();
    state.dispose();
    state.setPipAutoEnabled(true);
    widget.dispose();
    expect(announced.slice(1)).toEqual([
      ['setPipAutoEnabled', { pipAutoEnabled: false }],
      ['setPipAutoEnabled', { pipAutoEnabled: false }],
    ]);
    expect(capability.auto).toEqual([true, false, false]);
    expect(capability.listening).toBe(0);
  });
});

describe("the window's buttons and the end of the video", () => {
  function withPlayerPage(inTop: boolean) {
    releases.push(PictureInPicture.playerPageKey.attach({ isPlayerPageInTop: () => inTop }));
  }

  test.each([
    {
      name: 'no player screen: the video stops for good',
      page: null,
      disposed: true,
      paused: true,
    },
    { name: 'a player screen below: paused, kept', page: false, disposed: false, paused: true },
    {
      name: 'the player screen on top: it plays on there',
      page: true,
      disposed: false,
      paused: false,
    },
  ])('close with $name', async ({ page, disposed, paused }) => {
    const { state, player } = setUp();
    if (page !== null) withPlayerPage(page);
    state.initState();
    PictureInPicture.isInAppPiPActive = true;
    state.exitInAppPiP();
    await settle();
    expect(PictureInPicture.isInAppPiPActive).toBe(false);
    expect(player.disposed).toBe(disposed);
    expect(PictureInPicture.reelController === null).toBe(disposed);
    expect(player.calls.includes('pause')).toBe(paused);
  });

  test('restore closes the window and brings the player screen for the last video', () => {
    const { state } = setUp();
    const opened: unknown[] = [];
    releases.push(
      PictureInPicture.landingPageKey.attach({
        backToHome: () => {},
        changeIndex: () => {},
        closeDrawer: () => {},
        showPlayerPage: async (options) => void opened.push(options),
      }),
    );
    PictureInPicture.isInAppPiPActive = true;
    state.closeInAppPiP();
    expect(PictureInPicture.isInAppPiPActive).toBe(false);
    expect(opened).toEqual([undefined]);
  });

  test('the video ending in the window closes it; ending on the player screen does not', async () => {
    const { state, player } = setUp();
    state.initState();
    player.set({ isPlaying: false, position: 10 });
    expect(player.disposed).toBe(false);

    player.set({ isPlaying: true, position: 3 });
    PictureInPicture.isInAppPiPActive = true;
    player.set({ isPlaying: false, position: 5 });
    expect(PictureInPicture.isInAppPiPActive).toBe(true);
    player.set({ position: 10 });
    expect(PictureInPicture.isInAppPiPActive).toBe(false);
    await settle();
    expect(player.disposed).toBe(true);
  });
});

test('subtitles that are on follow the video into the system window and leave with it', async () => {
  const { state, capability } = setUp({ subtitles: true });
  const redraws: number[] = [];
  releases.push(
    PictureInPicture.playerPageKey.attach({
      isPlayerPageInTop: () => true,
      didChangeSystemPiP: () => redraws.push(1),
    }),
  );
  state.initState();
  await settle();
  capability.toggle(true);
  expect(capability.captions?.map((cue) => cue.text)).toEqual(['Hello']);
  capability.toggle(false);
  expect(capability.captions).toBeNull();
  expect(redraws).toHaveLength(2);
});
