/** A field's text with its selection (UTF-16 offsets). */
export interface TextEditingValue {
  text: string;
  selection: { start: number; end: number };
}

// Pictographs and symbol blocks; "|" is kept (a vertical bar is ordinary text).
const EMOJI =
  /[\u{1F600}-\u{1F64F}\u{1F300}-\u{1F5FF}\u{1F680}-\u{1F6FF}\u{1F700}-\u{1F77F}\u{1F780}-\u{1F7FF}\u{1F800}-\u{1F8FF}\u{1F900}-\u{1F9FF}\u{1FA00}-\u{1FA6F}\u{1FA70}-\u{1FAFF}\u{2600}-\u{26FF}\u{2300}-\u{23FF}\u{2B50}\u{2934}-\u{2935}\u{2B06}\u{2194}-\u{21AA}\u{25AA}-\u{25AB}\u{1F004}\u{1F0CF}]/gu;

export function filterEmoji(text: string): string {
  return text.replace(EMOJI, '');
}

/** Strips pictographs from every edit and puts the caret at the end. */
export class EmojiFilteringTextInputFormatter {
  formatEditUpdate(_oldValue: TextEditingValue, newValue: TextEditingValue): TextEditingValue {
    const text = filterEmoji(newValue.text);
    return { text, selection: { start: text.length, end: text.length } };
  }
}
