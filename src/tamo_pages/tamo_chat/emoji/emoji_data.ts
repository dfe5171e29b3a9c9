/** One entry of the emoji table. */
export interface EmojiEntry {
  /** The picture's asset path, "emoji/default/emoji_NN.png". */
  readonly name: string;
  /** The code point of the emoji character. */
  readonly unicode: number;
  readonly id: string;
  /** The bracketed Chinese name that stands for the emoji in message texts. */
  readonly tag: string;
}

const table: readonly (readonly [string, number])[] = [
  ['[大笑]', 0x1F600],
  ['[开心]', 0x1F60C],
  ['[色]', 0x1F60D],
  ['[酷]', 0x1F60E],
  ['[奸笑]', 0x1F60F],
  ['[亲]', 0x1F61A],
  ['[伸舌头]', 0x1F61B],
  ['[眯眼]', 0x1F609],
  ['[可爱]', 0x1F60A],
  ['[鬼脸]', 0x1F61C],
  ['[偷笑]', 0x1F61D],
  ['[喜悦]', 0x1F62C],
  ['[狂喜]', 0x1F606],
  ['[惊讶]', 0x1F62E],
  ['[流泪]', 0x1F625],
  ['[流汗]', 0x1F605],
  ['[天使]', 0x1F607],
  ['[笑哭]', 0x1F602],
  ['[尴尬]', 0x1F630],
  ['[惊恐]', 0x1F628],
  ['[大哭]', 0x1F62D],
  ['[烦躁]', 0x1F629],
  ['[惊讶]', 0x1F631],
  ['[两眼冒星]', 0x1F632],
  ['[害羞]', 0x1F633],
  ['[睡着]', 0x1F634],
  ['[冒星]', 0x1F635],
  ['[口罩]', 0x1F637],
  ['[OK]', 0x1F610],
  ['[好吧]', 0x1F611],
  ['[鄙视]', 0x1F612],
  ['[难受]', 0x1F614],
  ['[不屑]', 0x1F615],
  ['[不舒服]', 0x1F616],
  ['[愤怒]', 0x1F620],
  ['[鬼怪]', 0x1F608],
  ['[发怒]', 0x1F621],
  ['[生气]', 0x1F624],
  ['[不高兴]', 0x1F641],
  ['[皱眉]', 0x1F61F],
  ['[心碎]', 0x1F494],
  ['[心动]', 0x1F493],
  ['[好的]', 0x1F44C],
  ['[低级]', 0x1F44E],
  ['[赞]', 0x1F44D],
  ['[鼓掌]', 0x1F44F],
  ['[给力]', 0x1F4AA],
  ['[打你]', 0x1F44A],
  ['[阿弥陀佛]', 0x1F64F],
  ['[拜拜]', 0x1F44B],
  ['[第一]', 0x261D],
  ['[拳头]', 0x270A],
  ['[手掌]', 0x270B],
  ['[剪刀]', 0x270C],
  ['[招手]', 0x1F64B],
  ['[不要]', 0x1F645],
  ['[举着]', 0x1F646],
  ['[思考]', 0x1F647],
  ['[猪头]', 0x1F437],
  ['[不听]', 0x1F649],
  ['[不看]', 0x1F648],
  ['[不说]', 0x1F64A],
  ['[猴子]', 0x1F435],
  ['[炸弹]', 0x1F4A3],
  ['[睡觉]', 0x1F4A4],
  ['[筋斗云]', 0x1F4A8],
  ['[火箭]', 0x1F680],
  ['[救护车]', 0x1F691],
  ['[便便]', 0x1F4A9],
];

const two = (i: number) => String(i).padStart(2, '0');

/** The app's 69 emoji, in panel order. "[惊讶]" occurs twice; a lookup by tag finds the first. */
export const emojiData: readonly EmojiEntry[] = Object.freeze(
  table.map(([tag, unicode], i) =>
    Object.freeze({ name: `emoji/default/emoji_${two(i)}.png`, unicode, id: i === 0 ? 'emoticon_emoji_0' : `emoticon_emoji_${two(i)}`, tag }),
  ),
);

/** The emoji character of an entry (one code point, two UTF-16 units above U+FFFF). */
export const emojiChar = (entry: EmojiEntry): string => String.fromCodePoint(entry.unicode);

/** The first entry with this bracketed tag, or none. */
export function emojiByTag(tag: string): EmojiEntry | undefined {
  return emojiData.find((e) => e.tag === tag);
}

/** Entries per panel page; a page also carries the delete key. */
export const EMOJI_PAGE_SIZE = 20;

/** The [start, end) ranges of the panel's pages. */
export function emojiPages(count: number = emojiData.length): [number, number][] {
  const pages: [number, number][] = [];
  for (let s = 0; s < count; s += EMOJI_PAGE_SIZE) pages.push([s, Math.min(count, s + EMOJI_PAGE_SIZE)]);
  return pages;
}

let segmenter: Intl.Segmenter | undefined;

/** The text without its last user-perceived character (a whole flag or family emoji). */
export function deleteLastGrapheme(text: string): string {
  if (text === '') return text;
  segmenter ??= new Intl.Segmenter(undefined, { granularity: 'grapheme' });
  let last = 0;
  for (const s of segmenter.segment(text)) last = s.index;
  return text.slice(0, last);
}
