import { useState } from 'react';
import { w } from '../../../platform/screen';
import { LoadAssetImage } from '../../../tamo_widgets/load_image';
import { PANEL_HEIGHT } from '../chat/chat_input_model';
import { emojiChar, emojiData, emojiPages } from './emoji_data';

let emojiFont: boolean | undefined;

/**
 * Whether this browser draws emoji in colour (a colour emoji font): a smile drawn in black must
 * come out coloured. Without one, the cells show the table's pictures of the same emoji.
 */
function canDrawEmoji(): boolean {
  if (emojiFont !== undefined) return emojiFont;
  emojiFont = true;
  try {
    const c = document.createElement('canvas');
    c.width = c.height = 24;
    const g = c.getContext('2d', { willReadFrequently: true });
    if (!g) return emojiFont;
    g.fillStyle = '#000';
    g.font = '20px sans-serif';
    g.fillText('\u{1F600}', 0, 20);
    const d = g.getImageData(0, 0, 24, 24).data;
    let coloured = false;
    for (let i = 0; i < d.length && !coloured; i += 4) coloured = d[i + 3] > 0 && (d[i] !== d[i + 1] || d[i + 1] !== d[i + 2]);
    emojiFont = coloured;
  } catch {
    /* nothing to measure with: draw the characters */
  }
  return emojiFont;
}

const STRIP_HEIGHT = 32;

export interface EmojiPageProps {
  start: number;
  end: number;
  onEmojiSelected: (emoji: string) => void;
  onDelete: () => void;
}

/** One page: its emoji in table order, then the delete key, 7 to a row in three rows. */
export function EmojiPage({ start, end, onEmojiSelected, onDelete }: EmojiPageProps) {
  const [glyphs] = useState(canDrawEmoji);
  const cell = { display: 'flex', alignItems: 'center', justifyContent: 'center', background: 'none', border: 'none', padding: 0, minHeight: 0 } as const;
  return (
    <div role="group" style={{ display: 'grid', gridTemplateColumns: 'repeat(7, 1fr)', gridTemplateRows: 'repeat(3, 1fr)', height: '100%', width: '100%', flex: 'none', scrollSnapAlign: 'start' }}>
      {emojiData.slice(start, end).map((e) => (
        <button key={e.id} type="button" aria-label={e.tag} style={cell} onClick={() => onEmojiSelected(emojiChar(e))}>
          {glyphs ? (
            <span style={{ width: 30, height: 30, fontSize: 30, lineHeight: '30px', textAlign: 'center', overflow: 'hidden' }}>{emojiChar(e)}</span>
          ) : (
            <img src={'/assets/images/' + e.name} alt="" draggable={false} style={{ width: 30, height: 30 }} />
          )}
        </button>
      ))}
      <button type="button" aria-label="删除" style={cell} onClick={onDelete}>
        <span style={{ width: 30, height: 30, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          <LoadAssetImage name="ic_emoji_del" format="svg" width={20} height={20} />
        </span>
      </button>
    </div>
  );
}

/** The input bar's emoji panel: pages of the table, the delete key and "发送". */
export function EmojiPanel({ onEmojiSelected, onDelete, onSend }: { onEmojiSelected: (emoji: string) => void; onDelete: () => void; onSend: () => void }) {
  // A new panel opens on the first page.
  const [pages] = useState(() => emojiPages());
  return (
    <div data-testid="emoji-panel" style={{ height: PANEL_HEIGHT, display: 'flex', flexDirection: 'column', width: '100%' }}>
      <div data-testid="emoji-pager" style={{ flex: 1, minHeight: 0, display: 'flex', overflowX: 'auto', overflowY: 'hidden', scrollSnapType: 'x mandatory', scrollbarWidth: 'none' }}>
        {pages.map(([s, e]) => (
          <EmojiPage key={s} start={s} end={e} onEmojiSelected={onEmojiSelected} onDelete={onDelete} />
        ))}
      </div>
      <div style={{ height: STRIP_HEIGHT, flex: 'none', display: 'flex', justifyContent: 'flex-end', alignItems: 'center', paddingRight: w(12) }}>
        <button type="button" onClick={onSend} style={{ background: '#54F1B8', border: 'none', borderRadius: 14, color: '#fff', fontSize: 14, padding: `2px ${w(14)}px` }}>
          发送
        </button>
      </div>
    </div>
  );
}
