function twoDigits(value: number): string {
  return value >= 10 ? String(value) : `0${value}`;
}

/** "mm:ss", or "hh:mm:ss" from one hour on; `seconds` may carry a fraction, which is dropped. */
export function formatDuration(seconds: number): string {
  const total = Number.isFinite(seconds) && seconds > 0 ? Math.floor(seconds) : 0;
  const hours = twoDigits(Math.floor(total / 3600));
  const minutes = twoDigits(Math.floor(total / 60) % 60);
  const rest = twoDigits(total % 60);
  return hours === '00' ? `${minutes}:${rest}` : `${hours}:${minutes}:${rest}`;
}
