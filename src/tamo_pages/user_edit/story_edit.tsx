import { overlays } from '../../platform/overlay';
import { h, sp, w } from '../../platform/screen';

export const STORY_POPUP_TAG = 'storyScalePoint';

/** Edit (0) or delete (1) one answered story; closes its overlay before reporting the choice. */
export function StoryEdit({ action }: { action: (value: number) => void }) {
  const rows: [string, string, number][] = [
    ['✎', '编辑', 0],
    ['✕', '删除', 1],
  ];
  return (
    <div role="menu" aria-label="故事操作" style={{ width: w(87), background: 'rgba(0,0,0,0.7)', borderRadius: 8, padding: `${h(4)}px 0` }}>
      {rows.map(([icon, label, value]) => (
        <button
          key={label}
          type="button"
          role="menuitem"
          onClick={() => {
            overlays.dismiss({ tag: STORY_POPUP_TAG });
            action(value);
          }}
          style={{ display: 'flex', alignItems: 'center', gap: w(6), width: '100%', height: h(37), padding: `0 ${w(12)}px`, border: 'none', background: 'transparent', color: '#fff', fontSize: sp(13) }}
        >
          <span aria-hidden>{icon}</span>
          {label}
        </button>
      ))}
    </div>
  );
}
