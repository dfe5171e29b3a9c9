/*
 * Edits a single profile text chosen by the route arguments and pops the page with the result. The
 * field is uncontrolled: the DOM element holds the visible text, while the logic object filters
 * each edit and holds the text and length that drive the counter and the confirm button. Both must
 * therefore be updated together whenever the text is changed by code. Confirming pops with a
 * value, cancelling pops without one.
 */
import { observer } from 'mobx-react-lite';
import { useEffect, useRef } from 'react';
import { appNavigator } from '../../platform/navigator';
import { useLogic, useRouteArgs } from '../../platform/page';
import { h, r, sp, w } from '../../platform/screen';
import { LoadAssetImage } from '../../tamo_widgets/load_image';
import { SingleGestureDetector } from '../../tamo_widgets/single_gesture_detector';
import { EditInfoLogic, type EditInfoArgs } from './edit_info_logic';
import { buttonRole } from '../../tamo_widgets/button_role';

const GREEN = '#54F1B8';

/** "/user/edit/infoEdit": edits one text and hands it back; the caller stores it. */
export const EditInfoPage = observer(function EditInfoPage() {
  const args = useRouteArgs<EditInfoArgs | undefined>();
  // Missing arguments become an empty object, and the logic then falls back to type 0 with empty
  // hint and text.
  const logic = useLogic(() => new EditInfoLogic(args ?? {}), undefined, EditInfoLogic);
  // The intersection type lets one ref serve both the textarea and the input, of which one is
  // rendered at a time.
  const field = useRef<HTMLInputElement & HTMLTextAreaElement>(null);
  const { title, multiline, limit } = logic.spec;
  // Puts the starting text in once per logic object, because the field has no value prop. The
  // caret is then set to the end so typing continues after the existing text.
  useEffect(() => {
    const el = field.current;
    if (!el) return;
    el.value = logic.initialText;
    el.focus();
    el.setSelectionRange(el.value.length, el.value.length);
  }, [logic]);
  const onChange = (e: React.ChangeEvent<HTMLInputElement | HTMLTextAreaElement>) => {
    const el = e.target;
    const kept = logic.onChanged(el.value);
    // Writing back happens only when filtering or cutting changed something, since assigning a
    // value can move the caret during ordinary typing. For a nickname with limit 10, an eleventh
    // character makes the kept text differ, so the field is rewritten and the caret goes to its
    // end.
    if (kept !== el.value) {
      el.value = kept;
      el.setSelectionRange(kept.length, kept.length);
    }
  };
  const confirm = () => {
    // Drops focus even when the text cannot be confirmed.
    field.current?.blur();
    // The button is a span whose aria-disabled does not block taps, so the length rule of 1 to 80
    // has to be enforced here.
    if (!logic.canConfirm) return;
    appNavigator.pop(field.current?.value ?? logic.text);
  };
  const fieldStyle: React.CSSProperties = { width: '100%', border: 'none', outline: 'none', background: 'transparent', color: '#fff', fontSize: sp(15), resize: 'none', boxSizing: 'border-box' };
  return (
    <div className="page edit-info-page" style={{ background: '#121316', minHeight: '100%', padding: `env(safe-area-inset-top) ${w(16)}px 0` }}>
      <div style={{ display: 'flex', alignItems: 'center', height: h(44) }}>
        <button type="button" onClick={() => appNavigator.pop()} style={{ border: 'none', background: 'transparent', color: '#fff', fontSize: sp(15), padding: 0 }}>
          取消
        </button>
        <span style={{ flex: 1 }} />
        <SingleGestureDetector onTap={confirm}>
          <span {...buttonRole} aria-disabled={!logic.canConfirm} style={{ color: logic.canConfirm ? GREEN : '#666', fontSize: sp(15) }}>
            完成
          </span>
        </SingleGestureDetector>
      </div>
      <h1 style={{ color: '#fff', fontSize: sp(24), fontWeight: 700, margin: `${h(16)}px 0 ${h(6)}px` }}>{title}</h1>
      {logic.subtitle !== '' && <div style={{ color: '#999', fontSize: sp(13), marginBottom: h(12) }}>{logic.subtitle}</div>}
      {multiline ? (
        <div style={{ background: '#1E1F24', borderRadius: r(12), padding: w(12), marginTop: h(12) }}>
          <textarea ref={field} aria-label={title} rows={5} onChange={onChange} style={{ ...fieldStyle, height: `${5 * 1.5}em`, lineHeight: 1.5, overflowY: 'auto' }} />
          <div data-testid="edit-counter" style={{ textAlign: 'right', color: '#666', fontSize: sp(12) }}>{`${logic.length}/${limit}`}</div>
        </div>
      ) : (
        <>
          <div style={{ display: 'flex', alignItems: 'center', height: h(60), background: '#1E1F24', borderRadius: r(12), padding: `0 ${w(12)}px`, marginTop: h(12) }}>
            <input ref={field} aria-label={title} placeholder={logic.hint} onChange={onChange} enterKeyHint="done" style={fieldStyle} />
            <button
              type="button"
              aria-label="清除"
              onClick={() => {
                // The element and the logic are emptied separately. Calling clear alone would set
                // the counter to 0 while the old text stayed visible.
                if (field.current) field.current.value = '';
                logic.clear();
              }}
              style={{ border: 'none', background: 'transparent', padding: 0, display: 'inline-flex' }}
            >
              <LoadAssetImage name="user/ic_edit_info_close" width={w(18)} height={w(18)} />
            </button>
          </div>
          <div data-testid="edit-counter" style={{ textAlign: 'right', color: '#666', fontSize: sp(12), marginTop: h(6) }}>{`${logic.length}/${limit}`}</div>
        </>
      )}
    </div>
  );
});
