import { expect, test } from 'vitest';
import { Thumbnail } from '../../models/thumbnail';
import { Video } from '../../models/video';
import type {
  MediaAction,
  MediaActionHandler,
  MediaInfo,
  MediaSessionControl,
} from '../../platform/media_session';
import { mediaInfoOf, PlayerMediaSession } from './player_media_session';
import { ReelController } from './reel_controller';
import { FakeVideoPlayer } from './video_player_fakes';

class RecordingSession implements MediaSessionControl {
  metadata: MediaInfo | null = null;
  handlers = new Map<MediaAction, MediaActionHandler>();
  playbackState = 'none';
  position: unknown = null;
  setMetadata(info: MediaInfo | null) {
    this.metadata = info;
  }
  setActionHandler(action: MediaAction, handler: MediaActionHandler | null) {
    if (handler) this.handlers.set(action, handler);
    else this.handlers.delete(action);
  }
  setPlaybackState(state: 'playing' | 'paused' | 'none') {
    this.playbackState = state;
  }
  setPositionState(state: unknown) {
    this.position = state;
  }
}

function controller(hasPrevious: boolean) {
  const player = new FakeVideoPlayer('u', { isInitialized: true, duration: 60, position: 30 });
  const reel = new ReelController({
    videoPlayer: player,
    aspectRatio: 16 / 9,
    subtitles: null,
    subtitleOn: false,
    subtitleBuilder: () => null,
    errorBuilder: () => null,
    hasPrevious,
  });
  const calls: string[] = [];
  reel.onNext = () => calls.push('next');
  reel.onPrevious = () => calls.push('previous');
  reel.onAudioFocus = () => calls.push('focus');
  return { player, reel, calls };
}

test('the lock screen shows the video and its buttons do what the controls do', () => {
  const session = new RecordingSession();
  const { player, reel, calls } = controller(true);
  const video = new Video({
    id: 'v',
    thumbnails: [new Thumbnail('https://p/1.jpg', null, 720, 1280)],
  });
  new PlayerMediaSession(session).attach(reel, mediaInfoOf(video, 'Juniper Vale', 'Episode 1'));
  expect(session.metadata).toEqual({
    title: 'Episode 1',
    artist: 'Juniper Vale',
    artwork: [{ src: 'https://p/1.jpg', sizes: '1280x720' }],
  });
  session.handlers.get('play')?.({});
  expect(player.value.isPlaying).toBe(true);
  expect(session.playbackState).toBe('playing');
  expect(session.position).toEqual({ duration: 60, position: 30, playbackRate: 1 });
  session.handlers.get('seekforward')?.({});
  session.handlers.get('seekto')?.({ seekTime: 12 });
  session.handlers.get('pause')?.({});
  session.handlers.get('previoustrack')?.({});
  session.handlers.get('nexttrack')?.({});
  expect(player.calls.filter((c) => c.startsWith('seekTo'))).toEqual(['seekTo 40', 'seekTo 12']);
  expect(player.value.isPlaying).toBe(false);
  expect(calls).toEqual(['focus', 'previous', 'next']);
});

test('previous is offered only with a previous video; disposal clears the session', () => {
  const session = new RecordingSession();
  const { reel } = controller(false);
  new PlayerMediaSession(session).attach(reel, mediaInfoOf(null, '', 'T'));
  expect(session.handlers.has('previoustrack')).toBe(false);
  expect(session.handlers.has('nexttrack')).toBe(true);
  reel.dispose();
  expect(session.metadata).toBeNull();
  expect(session.handlers.size).toBe(0);
  expect(session.playbackState).toBe('none');
});
