/** What a swimlane lists. */
export enum ItemType {
  playlist = 'playlist',
  video = 'video',
}

export function itemTypeText(type: ItemType): string {
  return `ItemType.${type}`;
}
