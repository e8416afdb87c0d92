/** Facts about the device's screen, in logical pixels. */
export class AppInfo {
  height = 0;
  isIpad = false;
  width = 0;
}
