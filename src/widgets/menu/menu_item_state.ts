import { ChangeNotifier } from '../../utils/change_notifier';

/** One menu row's live state: whether its sub rows are shown. */
export class MenuItemState extends ChangeNotifier {
  expanded = false;
  #mounted = true;

  /** Rows with sub rows open or close; every row then runs its action. */
  onTap(hasSubRows: boolean, action: () => void): void {
    if (hasSubRows && this.#mounted) {
      this.expanded = !this.expanded;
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
