import { r, sp, w, h } from '../platform/screen';
import { overlays, type ToastAlignment } from '../platform/overlay';
import '../tamo_res/ui_kit.css';

/** The look of every toast: a black bubble with white text. */
export function CustomToastWidget({ msg }: { msg: string }) {
  return (
    <div style={{ margin: `${h(50)}px ${w(30)}px`, display: 'flex', justifyContent: 'center' }}>
      <div
        className="tamo-toast"
        style={{ borderRadius: r(20), padding: `${h(10)}px ${w(25)}px`, fontSize: sp(14), lineHeight: 1.4 }}
      >
        {msg}
      </div>
    </div>
  );
}

/** A short toast: two seconds, bottom centre unless the centre is asked for; toasts queue. */
export function showToast(message: string, alignment: ToastAlignment = 'bottom'): void {
  overlays.showToast(message, alignment);
}
