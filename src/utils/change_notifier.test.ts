import { expect, test } from 'vitest';
import { ChangeNotifier } from './change_notifier';

test('listeners run in the order added, and one removing itself mid-notify does not skip the next', () => {
  const notifier = new ChangeNotifier();
  const calls: string[] = [];
  const first = () => {
    calls.push('first');
    notifier.removeListener(first);
  };
  notifier.addListener(first);
  notifier.addListener(() => calls.push('second'));
  notifier.notifyListeners();
  notifier.notifyListeners();
  expect(calls).toEqual(['first', 'second', 'second']);
});
