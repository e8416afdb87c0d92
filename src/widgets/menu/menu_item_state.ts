import { ChangeNotifier } from '../../utils/change_notifier';

/** One menu row's live state: whether its sub rows are shown. */
export class MenuItemState extends ChangeNotifier {
  expanded = false;
  /**
   * Sub rows are built at the first opening and kept: a catalogue of thousands of genres
   * costs nothing until the viewer asks for them.
   */
  subRowsBuilt = false;
  #mounted = true;

  /** Rows with sub rows open or close; every row then runs its action. */
  onTap(hasSubRows: boolean, action: () => void): void {
    if (hasSubRows && this.#mounted) {
      this.expanded = !this.expanded;
      if (this.expanded) this.subRowsBuilt = true;
      this.notifyListeners();
    }
    action();
  }

  initState(): void {
    this.#mounted = true;
  }

  dispose(): void {
    this.#mounted = false;
  }
}
