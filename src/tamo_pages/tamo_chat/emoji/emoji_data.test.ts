/*
 * Checks the emoji table's order and ids, the page ranges cut from it, and that an inserted
 * character leaves again with one delete.
 */
import { describe, expect, it } from 'vitest';
import { deleteLastGrapheme, emojiByTag, emojiChar, emojiData, emojiPages } from './emoji_data';

describe('emoji table', () => {
  it('has 69 entries with their names, ids and the first of a doubled tag', () => {
    expect(emojiData).toHaveLength(69);
    expect(emojiData[0]).toEqual({ name: 'emoji/default/emoji_00.png', unicode: 0x1f600, id: 'emoticon_emoji_0', tag: '[大笑]' });
    expect(emojiData[68]).toMatchObject({ name: 'emoji/default/emoji_68.png', id: 'emoticon_emoji_68', tag: '[便便]' });
    // Rows 13 and 22 both carry this tag; the lookup must stop at the earlier one, 0x1F62E.
    expect(emojiByTag('[惊讶]')?.unicode).toBe(0x1f62e);
    expect(emojiByTag('[没有]')).toBeUndefined();
  });

  it('pages of 20: four pages, the last from [不看] to [便便]', () => {
    const pages = emojiPages();
    expect(pages).toEqual([
      [0, 20],
      [20, 40],
      [40, 60],
      [60, 69],
    ]);
    expect([emojiData[60].tag, emojiData[68].tag]).toEqual(['[不看]', '[便便]']);
  });

  it.each([
    ['[大笑]', 2],
    ['[第一]', 1],
    ['[火箭]', 2],
  ])('%s inserts one character of %i units, which one delete removes', (tag, units) => {
    const c = emojiChar(emojiByTag(tag)!);
    // U+261D fits one UTF-16 unit while U+1F600 takes a surrogate pair, so a delete that cut one
    // unit would leave half a character.
    expect(c.length).toBe(units);
    expect(deleteLastGrapheme('ab' + c)).toBe('ab');
  });
});
