/*
 * Checks the cutting helpers on plain text and on text with an emoji, where lengths and positions
 * count UTF-16 units, not visible characters.
 */
import { describe, expect, it } from 'vitest';
import { middleEllipsisText, subStringWithMaxLength, subStringWithoutEmoji } from './text_cutting';

/**
 * Two units long: 'a' + rocket + 'bcdefg' has length 9, and index 2 falls inside the emoji, so a
 * head of 2 grows to 3.
 */
const rocket = '\u{1F680}';

describe('text cutting never splits a two-unit character', () => {
  it.each([
    ['a five-character text at max 5', '五个字名字', [5], '五个字名字'],
    ['a seven-character nick at max 5', '一二三四五六七', [5], '一二...六七'],
    ['a six-character nick at max 5', '一二三四五六', [5], '一二...五六'],
    ['an emoji as the second character stays whole in the head', 'a' + rocket + 'bcdefg', [5], 'a' + rocket + '...fg'],
    ['an emoji at the tail stays whole', 'abcdef' + rocket + 'g', [5], 'ab...' + rocket + 'g'],
    ['endLen 0 keeps the last unit', 'abcdefgh', [5, 2, 0], 'ab...h'],
    ['a head that reaches the tail returns the text', 'abcdef', [5, 4, 2], 'abcdef'],
  ])('subStringWithMaxLength: %s', (_, text, [max, s, e], expected) => {
    // Rows that give only the maximum leave `s` and `e` undefined, which selects the default head
    // and tail of 2.
    expect(subStringWithMaxLength(text as string, max, s, e)).toBe(expected);
  });

  it.each([
    ['from 0: the whole text', rocket + 'ab', 0, rocket + 'ab'],
    ['from inside an emoji: after it', 'a' + rocket + 'b', 2, 'b'],
    ['from a plain character', 'abc', 1, 'bc'],
  ])('subStringWithoutEmoji %s', (_, text, start, expected) => {
    expect(subStringWithoutEmoji(text, start)).toBe(expected);
  });

  it('middle ellipsis: a text that fits is unchanged; an overflowing one loses characters from the middle', () => {
    expect(middleEllipsisText('短标题的消息', 60, 100, 10)).toBe('短标题的消息');
    const long = '一二三四五六七八九十甲乙丙丁戊己庚辛壬癸';
    // 20 characters of 10 each, 150 wide with 10 kept free: 6 characters go.
    const cut = middleEllipsisText(long, 200, 150, 10);
    // 20 - 6 keeps 14: a head of 14 - 7 = 7, three dots and a tail of 4.
    expect(cut).toBe('一二三四五六七...庚辛壬癸');
  });
});
