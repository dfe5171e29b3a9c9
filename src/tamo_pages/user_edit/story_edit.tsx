/*
 * Renders a small translucent menu with one button per action on an answered story. A press
 * dismisses the popup by its tag, then hands the row's number to the callback, which does the
 * actual work.
 */
import { overlays } from '../../platform/overlay';
import { h, sp, w } from '../../platform/screen';
import { LoadAssetImage } from '../../tamo_widgets/load_image';

/**
 * Whoever opens this menu as an overlay must show it under this same tag, or the dismissal on a
 * press has nothing to match.
 */
export const STORY_POPUP_TAG = 'storyScalePoint';

/** Edit (0) or delete (1) one answered story; closes its overlay before reporting the choice. */
export function StoryEdit({ action }: { action: (value: number) => void }) {
  const rows: [string, string, number][] = [
    ['user/ic_story_edit', '编辑', 0],
    ['user/ic_story_close', '删除', 1],
  ];
  return (
    <div role="menu" aria-label="故事操作" style={{ width: w(87), background: 'rgba(0,0,0,0.7)', borderRadius: 8, padding: `${h(4)}px 0` }}>
      {rows.map(([icon, label, value]) => (
        <button
          key={label}
          type="button"
          role="menuitem"
          onClick={() => {
            // Dismissing first means an overlay opened by the callback appears after this menu is
            // gone.
            overlays.dismiss({ tag: STORY_POPUP_TAG });
            action(value);
          }}
          style={{ display: 'flex', alignItems: 'center', gap: w(6), width: '100%', height: h(37), padding: `0 ${w(12)}px`, border: 'none', background: 'transparent', color: '#fff', fontSize: sp(13) }}
        >
          <LoadAssetImage name={icon} width={w(14)} height={w(14)} />
          {label}
        </button>
      ))}
    </div>
  );
}
