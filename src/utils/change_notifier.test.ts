import { expect, test } from 'vitest';
import { ChangeNotifier } from './change_notifier';

test('listeners run in order; removals during a round take effect at once, additions next round', () => {
  const notifier = new ChangeNotifier();
  const calls: string[] = [];
  const third = () => calls.push('third');
  const added = () => calls.push('added');
  const first = () => {
    calls.push('first');
    notifier.removeListener(first);
    notifier.removeListener(third);
    notifier.addListener(added);
  };
  notifier.addListener(first);
  notifier.addListener(() => calls.push('second'));
  notifier.addListener(third);
  notifier.notifyListeners();
  notifier.notifyListeners();
  expect(calls).toEqual(['first', 'second', 'second', 'added']);
});
