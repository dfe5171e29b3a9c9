/*
 * Draws the team chat's drop-down menu as an overlay beside the element that opened it. The caller
 * says whether the viewer owns the team, which decides the first row, and gets the chosen row's
 * index back through a callback. Nothing is carried out here: closing or leaving the team and
 * reporting are left to whoever passed the callback.
 */
import { overlays } from '../../platform/overlay';
import { h, sp, w } from '../../platform/screen';
import { LoadAssetImage } from '../../tamo_widgets/load_image';
import { TEAM_MENU_TAG } from './tamo_team_logic';

/** The rows of the team menu with the index each hands back: the owner closes, others leave. */
export function teamMenuRows(isOwner: boolean): { label: string; icon: string; index: number }[] {
  return [
    isOwner ? { label: '关闭搭子', icon: 'chat/ic_chat_more_close', index: 0 } : { label: '退出搭子', icon: 'chat/ic_chat_more_off', index: 1 },
    { label: '举报', icon: 'user/ic_report', index: 2 },
  ];
}

/** Drops from the more icon, to its left and 25 px down; a row closes the menu, then answers. */
export function showTeamMenu(anchor: HTMLElement, isOwner: boolean, onChoose: (index: number) => void): void {
  // Measured once, in viewport pixels, which the fixed position below needs. An anchor at top 40,
  // height 20 and left 330 in a 375 wide window puts the menu's top at 40 + 10 + 25 = 75 and its
  // right edge 375 - 330 = 45 from the window's right.
  const rect = anchor.getBoundingClientRect();
  const rows = teamMenuRows(isOwner);
  void overlays.show(
    <div
      role="menu"
      aria-label="搭子群组"
      style={{ position: 'fixed', top: rect.top + rect.height / 2 + 25, right: window.innerWidth - rect.left, width: w(87), background: '#fff', borderRadius: 8, overflow: 'hidden', animation: 'nav-up 120ms ease-out', transformOrigin: 'top right' }}
    >
      {rows.map((row, i) => (
        <button
          key={row.index}
          type="button"
          role="menuitem"
          onClick={() => {
            // The tag singles out this menu among the overlays, and closing comes first so that
            // whatever onChoose opens is not closed or covered by it.
            overlays.dismiss({ tag: TEAM_MENU_TAG });
            onChoose(row.index);
          }}
          style={{ display: 'flex', alignItems: 'center', width: '100%', height: h(37), padding: `0 ${w(8)}px`, background: 'none', border: 'none', borderTop: i > 0 ? '0.5px solid #EEE' : 'none', fontSize: sp(13), color: '#1A1A1A' }}
        >
          <LoadAssetImage name={row.icon} format="svg" width={14} height={14} />
          <span style={{ flex: 1, textAlign: 'center' }}>{row.label}</span>
        </button>
      ))}
    </div>,
    { tag: TEAM_MENU_TAG, alignment: 'fill', maskColor: 'transparent', clickMaskDismiss: true },
  );
}
