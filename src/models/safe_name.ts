/** Replaces every run of characters other than ASCII word characters and white space by one space. */
export function safeName(text: string): string {
  return text.replace(/[^A-Za-z0-9_\s]+/g, ' ');
}
