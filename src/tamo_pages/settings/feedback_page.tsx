/*
 * Renders the feedback form and passes edits, kind choices and submits to one `FeedbackLogic`. The
 * text box is uncontrolled: the DOM holds what is typed, `onChange` reports it, and the logic's
 * copy feeds the counter and the button's look. The two must stay equal, because the logic's copy
 * is what gets sent.
 */
import { observer } from 'mobx-react-lite';
import { useEffect, useRef } from 'react';
import { h, r, sp, w } from '../../platform/screen';
import { useLogic } from '../../platform/page';
import { MyButton } from '../../tamo_widgets/my_button';
import { TamoAppBarWidget } from '../../tamo_widgets/tamo_app_bar_widget';
import { feedbackKinds, feedbackMax, FeedbackLogic } from './feedback_logic';

export const FeedbackPage = observer(function FeedbackPage() {
  const logic = useLogic(() => new FeedbackLogic());
  const box = useRef<HTMLTextAreaElement | null>(null);
  // Gives the logic a way to close the keyboard, which `changeMode` uses when a kind is tapped.
  // The ref is read at call time, so the callback does nothing while no box is mounted.
  useEffect(() => {
    logic.blur = () => box.current?.blur();
  }, [logic]);
  const onChange = (e: React.ChangeEvent<HTMLTextAreaElement>) => {
    const el = e.target;
    const kept = logic.onChanged(el.value);
    // Differs only when the text was cut: 150 pasted characters come back as 100. An edit within
    // the limit leaves the box, and so the caret, alone.
    if (kept !== el.value) {
      el.value = kept;
      // Assigning `value` can move the caret, so it is put explicitly at the end of the kept text,
      // even if the edit was in the middle.
      el.setSelectionRange(kept.length, kept.length);
    }
  };
  return (
    <div className="page feedback-page" style={{ background: '#F5F6F8', minHeight: '100%' }}>
      <TamoAppBarWidget title="设置" />
      <div style={{ background: '#fff', borderRadius: r(12), margin: `${h(12)}px ${w(16)}px 0`, padding: `${h(16)}px ${w(16)}px` }}>
        <div style={{ fontSize: sp(15), color: '#212121' }}>请选择您要反馈的问题类型</div>
        <div role="radiogroup" aria-label="问题类型" style={{ display: 'flex', gap: w(10), margin: `${h(12)}px 0` }}>
          {feedbackKinds.map((label, i) => {
            // The position in `feedbackKinds` is both the selection and, plus 1, the number sent,
            // so reordering the labels changes what the server receives.
            const on = logic.typeIndex === i;
            return (
              <button
                key={label}
                type="button"
                role="radio"
                aria-checked={on}
                onClick={() => logic.changeMode(i)}
                style={{ padding: `${h(6)}px ${w(14)}px`, borderRadius: r(16), fontSize: sp(13), background: on ? '#54F1B8' : '#FFFFFF', border: `1px solid ${on ? '#54F1B8' : '#D1D5DB'}`, color: on ? '#212121' : '#9CA3AF' }}
              >
                {label}
              </button>
            );
          })}
        </div>
        <textarea
          ref={box}
          aria-label="反馈内容"
          rows={4}
          defaultValue=""
          enterKeyHint="done"
          placeholder="请填写您的宝贵意见，谢谢您的支持~"
          onChange={onChange}
          onKeyDown={(e) => {
            if (e.key === 'Enter') {
              // Keeps Enter from adding a line break; the key only takes the focus away and does
              // not submit. Pasted line breaks still get in.
              e.preventDefault();
              box.current?.blur();
            }
          }}
          style={{ width: '100%', boxSizing: 'border-box', border: '1px solid #E5E7EB', borderRadius: r(8), padding: w(10), fontSize: sp(14), lineHeight: 1.5, resize: 'none' }}
        />
        <div data-testid="feedback-counter" style={{ textAlign: 'right', fontSize: sp(12), color: '#9CA3AF', marginTop: h(4) }}>
          {`${logic.content.length}/${feedbackMax}`}
        </div>
      </div>
      <div style={{ padding: `${h(24)}px ${w(16)}px` }}>
        <MyButton
          text="发布留言"
          disabledLook={!logic.canSend}
          disabledBackground="#EEEEEE"
          disabledTextColor="#212121"
          minWidth={Infinity}
          minHeight={h(50)}
          radius={h(25)}
          onPressed={() => void logic.onSubmit()}
        />
      </div>
    </div>
  );
});
