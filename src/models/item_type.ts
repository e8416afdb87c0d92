/** What a swimlane lists. */
export enum ItemType {
  playlist = 'playlist',
  video = 'video',
}
