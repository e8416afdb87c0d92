import { ChangeNotifier } from '../../utils/change_notifier';

/** Whether the controls of one player view are hidden. */
export class PlayerNotifier extends ChangeNotifier {
  #hideStuff = true;

  static init(): PlayerNotifier {
    return new PlayerNotifier();
  }

  get hideStuff(): boolean {
    return this.#hideStuff;
  }

  set hideStuff(value: boolean) {
    this.#hideStuff = value;
    this.notifyListeners();
  }
}
