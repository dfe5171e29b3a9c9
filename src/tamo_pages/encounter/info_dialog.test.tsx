/*
 * Checks which profile chips a user gets and in which order: the cap of four tags, the skipping of
 * empty values and the rule that a user without tags gets none.
 */
import { expect, it } from 'vitest';
import { PartnerDetailDataUser } from '../../tamo_entities';
import { profileChips } from './info_dialog';

it.each([
  ['a known height leads the chips', { height: 172, school: '北大', job: '', tags: ['a', 'b', 'c', 'd', 'e'] }, ['172cm', '北大', 'a', 'b', 'c', 'd']],
  ['a missing height shows no chip', { height: 0, school: '', job: '设计师', tags: ['a'] }, ['设计师', 'a']],
  ['no tags, no chips at all', { height: 180, school: '北大', job: '设计师', tags: [] }, []],
])('%s', (_n, user, chips) => {
  // In the first row the empty job is skipped and the fifth tag is cut, leaving six chips.
  expect(profileChips(PartnerDetailDataUser.fromJson(user))).toEqual(chips);
});
