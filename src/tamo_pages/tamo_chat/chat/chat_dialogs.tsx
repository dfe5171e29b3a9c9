import type { ReactNode } from 'react';
import { overlays } from '../../../platform/overlay';
import { sp, w } from '../../../platform/screen';

export const COMMON_DIALOG_TAG = 'chatCommonDialog';
export const BOTTOM_CHOOSE_TAG = 'chatBottomChoose';
const GREEN = '#07C160';

/**
 * An alert with "取消" and "确认": true for "确认", false for "取消", nothing when the back
 * gesture closes it (callers treat that as not confirmed). A tap beside it does nothing.
 */
export function showCommonDialog(title: string, content: string): Promise<boolean | undefined> {
  const close = (result: boolean) => overlays.dismiss({ tag: COMMON_DIALOG_TAG, result });
  const button = (text: string, colour: string, result: boolean, border: boolean) => (
    <button
      type="button"
      onClick={() => close(result)}
      style={{ flex: 1, height: 44, border: 'none', borderLeft: border ? '0.5px solid #ddd' : 'none', background: 'transparent', color: colour, fontSize: 17 }}
    >
      {text}
    </button>
  );
  return overlays.show<boolean>(
    <div role="alertdialog" aria-label={title} style={{ width: 270, background: 'rgba(248,248,248,0.96)', borderRadius: 14, overflow: 'hidden', textAlign: 'center' }}>
      <div style={{ padding: '19px 16px 18px' }}>
        <div style={{ fontSize: sp(17), fontWeight: 600, color: '#000' }}>{title}</div>
        <div style={{ fontSize: sp(13), color: '#333', marginTop: 4 }}>{content}</div>
      </div>
      <div style={{ display: 'flex', borderTop: '0.5px solid #ddd' }}>
        {button('取消', '#888', false, false)}
        {button('确认', GREEN, true, true)}
      </div>
    </div>,
    { tag: COMMON_DIALOG_TAG, clickMaskDismiss: false },
  );
}

/** One row of the action sheet; `value` is what the sheet completes with when it is chosen. */
export interface BottomChooseAction<T> {
  label: ReactNode;
  value: T;
}

/** An action sheet from the bottom with a separate "取消"; cancelling or a tap beside it completes with nothing. */
export function showBottomChoose<T>(actions: BottomChooseAction<T>[]): Promise<T | undefined> {
  const close = (result?: T) => overlays.dismiss({ tag: BOTTOM_CHOOSE_TAG, result });
  const row = { display: 'block', width: '100%', height: 56, border: 'none', background: '#fff', fontSize: sp(16), color: '#007AFF' } as const;
  return overlays.show<T>(
    <div role="dialog" aria-label="选择" style={{ width: '100vw', boxSizing: 'border-box', padding: `0 ${w(8)}px calc(env(safe-area-inset-bottom) + 8px)` }}>
      <div style={{ borderRadius: 14, overflow: 'hidden' }}>
        {actions.map((a, i) => (
          <button key={i} type="button" onClick={() => close(a.value)} style={{ ...row, borderTop: i > 0 ? '0.5px solid #ddd' : 'none' }}>
            {a.label}
          </button>
        ))}
      </div>
      <button type="button" onClick={() => close()} style={{ ...row, marginTop: 8, borderRadius: 14, fontWeight: 600 }}>
        取消
      </button>
    </div>,
    { tag: BOTTOM_CHOOSE_TAG, alignment: 'bottomCenter' },
  );
}
