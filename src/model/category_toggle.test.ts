/*
 * Checks that a tap on a category keeps its mark and the list of chosen ids in step, or changes
 * neither when there is no id.
 */
import { describe, expect, it } from 'vitest';

import { CategoryData, toggleCategory } from './category_model';

function category(id: number | undefined, marked = false): CategoryData {
  const data = new CategoryData();
  data.id = id;
  data.isSelected = marked;
  return data;
}

describe('a tap on a category chip', () => {
  // In the last row 4 is already chosen though unmarked: it is filtered out first, then appended,
  // giving [2, 4].
  it.each([
    ['marks an unmarked one and adds its id last', category(4), [2], [2, 4], true],
    ['unmarks a marked one and takes its id out', category(4, true), [4, 2], [2], false],
    ['adds an id only once', category(4), [4, 2], [2, 4], true],
  ])('%s', (_case, tapped, before, after, marked) => {
    expect(toggleCategory(tapped, before)).toEqual(after);
    expect(tapped.isSelected).toBe(marked);
  });

  it('leaves a category without an id unmarked and the choice as it was', () => {
    const tapped = category(undefined);
    // Null means "nothing changed", unlike an empty array, which is an empty choice.
    expect(toggleCategory(tapped, [2])).toBeNull();
    expect(tapped.isSelected).toBe(false);
  });
});
