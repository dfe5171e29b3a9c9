import { overlays } from '../../../platform/overlay';
import { clipboard } from '../../../platform/system_services';
import type { ChatMessage } from '../../../tamo_services/im/chat_models';
import { isMine } from './row_rules';
import { copyText, popMenuItems, popMenuPlacement, type PopMenuItem, type PopMenuPlacement } from './pop_menu_rules';

export { copyText, popMenuItems, popMenuPlacement, type PopMenuItem, type PopMenuPlacement };
import './chat_items.css';
import { COPY_FAILED_TEXT, errorMessage } from '../../../tamo_utils/error_toast';

/** The message actions a list hands to its rows' long-press menus. */
export interface PopMenuAction {
  onMessageCopy?: (message: ChatMessage) => boolean | Promise<boolean>;
  onMessageDelete?: (message: ChatMessage) => boolean | Promise<boolean>;
}

/** Copies a message's text and says so; answers whether there was one. */
export async function copyMessageToClipboard(message: ChatMessage): Promise<boolean> {
  const text = copyText(message);
  if (text === undefined) return false;
  try {
    await clipboard().setText(text);
    overlays.showToast('复制成功');
  } catch (e) {
    overlays.showToast(errorMessage(e, COPY_FAILED_TEXT), 'center');
  }
  return true;
}


const TAG = 'chatPopMenu';
const ARROW = 8;

/** The long-press menu of a message row: "复制" and "删除", anchored at the row with an arrow. */
export class ChatKitMessagePopMenu {
  private readonly placement: PopMenuPlacement;
  private readonly items: PopMenuItem[];
  private id: number | undefined;
  private open = false;
  /** A press began on the menu: the finger that opened it may still be down when it shows. */
  private pressed = false;

  constructor(
    private readonly message: ChatMessage,
    anchor: Element,
    private readonly action: PopMenuAction = {},
  ) {
    const frame = anchor.closest('.app-frame')?.getBoundingClientRect() ?? { top: 0, left: 0 };
    const rect = anchor.getBoundingClientRect();
    this.placement = popMenuPlacement({ top: rect.top - frame.top, height: rect.height }, isMine(message.message));
    this.items = popMenuItems(message);
  }

  show(): void {
    if (this.open) return;
    this.open = true;
    const { below, tipY, side, inset } = this.placement;
    const menuPos = below ? { top: tipY + ARROW } : { bottom: `calc(100% - ${tipY - ARROW}px)` };
    const arrow = below
      ? { top: -ARROW, borderBottom: `${ARROW}px solid #fff`, borderTop: 'none' }
      : { bottom: -ARROW, borderTop: `${ARROW}px solid #fff`, borderBottom: 'none' };
    const content = (
      <div
        className="tamo-pop-fade"
        data-testid="pop-menu-veil"
        style={{ position: 'absolute', inset: 0, background: 'rgba(255,255,255,0.2)' }}
        onPointerDown={() => (this.pressed = true)}
        onClick={(e) => this.ownTap(e) && this.close()}
      >
        <div
          role="menu"
          aria-label="消息操作"
          onClick={(e) => e.stopPropagation()}
          style={{
            position: 'absolute',
            ...menuPos,
            [side]: inset,
            background: '#fff',
            borderRadius: 6,
            boxShadow: '0 2px 12px rgba(0,0,0,0.18)',
            padding: '6px 8px',
            maxWidth: 250,
            display: 'flex',
            flexWrap: 'wrap',
            columnGap: 4,
            rowGap: 24,
          }}
        >
          <span aria-hidden style={{ position: 'absolute', [side]: 16, width: 0, height: 0, borderLeft: `${ARROW}px solid transparent`, borderRight: `${ARROW}px solid transparent`, ...arrow }} />
          {this.items.map((item) => (
            <button
              key={item.id}
              type="button"
              role="menuitem"
              data-icon={item.icon}
              onClick={(e) => this.ownTap(e) && this.choose(item)}
              style={{ width: 58, background: '#fff', border: 'none', color: '#333', fontSize: 14, padding: '6px 0' }}
            >
              {item.label}
            </button>
          ))}
        </div>
      </div>
    );
    void overlays.show(content, { tag: TAG, alignment: 'fill', maskColor: 'transparent', onDismiss: () => (this.open = false) });
    this.id = overlays.entries[overlays.entries.length - 1]?.id;
  }

  close(): void {
    if (!this.open || this.id === undefined) return;
    overlays.dismiss({ id: this.id });
    this.open = false;
  }

  /**
   * Whether a click is the menu's own: one that began on it, or from the keyboard. The click that
   * ends the touch which opened the menu lands on it too, and neither closes it nor chooses.
   */
  private ownTap(e: { detail: number }): boolean {
    return this.pressed || e.detail === 0;
  }

  private choose(item: PopMenuItem): void {
    this.close();
    if (item.id === 'copyMessage') void this.action.onMessageCopy?.(this.message);
    else void this.action.onMessageDelete?.(this.message);
  }
}
