import { overlays } from '../../platform/overlay';
import { r, sp, w } from '../../platform/screen';
import { LoadAssetImage } from '../../tamo_widgets/load_image';

export const STAR_MORE_TAG = 'star_more';

const items = [
  { text: '分享', icon: 'happy_galaxy/ic_share' },
  { text: '拉黑', icon: 'happy_galaxy/ic_add_black' },
  { text: '举报', icon: 'happy_galaxy/ic_report' },
];

/** The small menu of actions on another user; it only reports the tapped index. */
export function MoreDialogPage({ onChoose }: { onChoose: (index: number) => void }) {
  return (
    <div
      role="menu"
      aria-label="更多操作"
      style={{
        width: w(69),
        height: 116,
        borderRadius: r(8),
        background: 'rgba(32,35,55,0.5)',
        backdropFilter: 'blur(14px)',
        WebkitBackdropFilter: 'blur(14px)',
        display: 'flex',
        flexDirection: 'column',
        justifyContent: 'center',
        overflow: 'hidden',
      }}
    >
      {items.map((item, i) => (
        <div key={item.text}>
          {i > 0 && <div aria-hidden style={{ height: 1, marginLeft: w(32), background: '#D9D9D9', opacity: 0.6 }} />}
          <button
            type="button"
            role="menuitem"
            onClick={() => {
              MoreDialogPage.dismiss();
              onChoose(i);
            }}
            style={{ width: '100%', height: 37, display: 'flex', alignItems: 'center', padding: `0 0 0 ${w(10)}px`, gap: w(10), border: 'none', background: 'none', fontFamily: 'inherit', color: '#fff', fontSize: sp(11), cursor: 'pointer' }}
          >
            <LoadAssetImage name={item.icon} width={11} height={11} format="svg" />
            {item.text}
          </button>
        </div>
      ))}
    </div>
  );
}

MoreDialogPage.dismiss = () => overlays.dismiss({ tag: STAR_MORE_TAG });

/**
 * Opens the sheet beside a "more" button: left of a point 50 px below the button's top-left
 * corner, centred on it vertically; a tap elsewhere or back closes it without a choice.
 */
export function showMoreDialog(button: Element, onChoose: (index: number) => void): void {
  const rect = button.getBoundingClientRect();
  const x = rect.left;
  const y = rect.top + 50;
  void overlays.show(
    <div
      data-testid="star-more-area"
      onClick={(e) => {
        if (e.target === e.currentTarget) MoreDialogPage.dismiss();
      }}
      style={{ position: 'fixed', inset: 0 }}
    >
      <div style={{ position: 'absolute', right: `calc(100% - ${x}px)`, top: y, transform: 'translateY(-50%)' }}>
        {/* The opening animation runs inside, so it never moves the sheet off its anchor. */}
        <div style={{ animation: 'tamo-scale-in 160ms ease-out' }}>
          <MoreDialogPage onChoose={onChoose} />
        </div>
      </div>
    </div>,
    { tag: STAR_MORE_TAG, alignment: 'fill', maskColor: 'transparent', clickMaskDismiss: true, backDismiss: true },
  );
}
