import { pinyin } from 'pinyin-pro';
import { toSimplified } from '../tamo_utils/simplified_chinese';

/**
 * The first letter of the pinyin of each name's first syllable, lower case; "" for an empty name.
 * A name is read in simplified characters, as the pinyin dictionary knows its words.
 */
export function firstLetters(names: readonly string[]): string[] {
  return names.map((name) => {
    if (!name) return '';
    const first = (pinyin(toSimplified(name), { toneType: 'none', type: 'array' })[0] ?? '').trim();
    return first ? first[0].toLowerCase() : '';
  });
}
