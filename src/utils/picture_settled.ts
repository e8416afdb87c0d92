/**
 * Calls back for each picture under `root` that loads or fails. Picture events do not bubble,
 * so they are taken on their way down. Gives a stop.
 */
export function onPictureSettled(
  root: HTMLElement,
  listener: (picture: HTMLImageElement) => void,
): () => void {
  const settled = (event: Event) => {
    if (event.target instanceof HTMLImageElement) listener(event.target);
  };
  for (const type of ['load', 'error']) root.addEventListener(type, settled, true);
  return () => {
    for (const type of ['load', 'error']) root.removeEventListener(type, settled, true);
  };
}
