import { expect, test } from 'vitest';
import { MenuItemState } from './menu_item_state';

test('sub rows are built at the first opening and kept once closed; rows without any only act', () => {
  const row = new MenuItemState();
  const actions: string[] = [];
  expect(row.subRowsBuilt).toBe(false);
  row.onTap(true, () => actions.push('open'));
  expect([row.expanded, row.subRowsBuilt]).toEqual([true, true]);
  row.onTap(true, () => actions.push('close'));
  expect([row.expanded, row.subRowsBuilt]).toEqual([false, true]);

  const plain = new MenuItemState();
  plain.onTap(false, () => actions.push('plain'));
  expect([plain.expanded, plain.subRowsBuilt]).toEqual([false, false]);
  expect(actions).toEqual(['open', 'close', 'plain']);
});
