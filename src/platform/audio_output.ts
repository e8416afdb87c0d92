/** A few milliseconds of silence as a WAV file: 16-bit mono PCM at 8 kHz. */
function silentWav(): Blob {
  const samples = 64;
  const bytes = new DataView(new ArrayBuffer(44 + samples * 2));
  const text = (at: number, value: string) => {
    for (let i = 0; i < value.length; i++) bytes.setUint8(at + i, value.charCodeAt(i));
  };
  text(0, 'RIFF');
  bytes.setUint32(4, 36 + samples * 2, true);
  text(8, 'WAVE');
  text(12, 'fmt ');
  bytes.setUint32(16, 16, true);
  bytes.setUint16(20, 1, true);
  bytes.setUint16(22, 1, true);
  bytes.setUint32(24, 8000, true);
  bytes.setUint32(28, 16000, true);
  bytes.setUint16(32, 2, true);
  bytes.setUint16(34, 16, true);
  text(36, 'data');
  bytes.setUint32(40, samples * 2, true);
  return new Blob([bytes.buffer], { type: 'audio/wav' });
}

/** A warm-up that never finishes loading is let go after this long. */
const warmUpLimitMs = 5000;
let warmingUp: HTMLAudioElement | null = null;

/**
 * Starts the browser's audio output ahead of a video with sound. Chromium brings its audio
 * service up at a page's first sound, which held the first video's first frame back by some
 * 60 ms; a silent clip that is loaded but never played brings it up while the player's answer
 * is still on its way. Nothing is heard, and the element goes once it has loaded.
 */
export function warmUpAudioOutput(): void {
  if (warmingUp || typeof document === 'undefined' || typeof URL.createObjectURL !== 'function')
    return;
  const element = document.createElement('audio');
  warmingUp = element;
  const url = URL.createObjectURL(silentWav());
  const done = () => {
    clearTimeout(limit);
    element.removeEventListener('loadeddata', done);
    element.removeEventListener('error', done);
    element.removeAttribute('src');
    element.load();
    URL.revokeObjectURL(url);
    warmingUp = null;
  };
  const limit = setTimeout(done, warmUpLimitMs);
  element.addEventListener('loadeddata', done);
  element.addEventListener('error', done);
  element.preload = 'auto';
  element.src = url;
  element.load();
}
