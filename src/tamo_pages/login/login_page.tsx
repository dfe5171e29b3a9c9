import { observer } from 'mobx-react-lite';
import { useEffect, useRef } from 'react';
import { useLogic } from '../../platform/page';
import { w, h, sp } from '../../platform/screen';
import { TamoNavigator } from '../../tamo_routers/tamo_navigator';
import { WebPages } from '../../tamo_constants/app_config';
import { LoginLogic } from './login_logic';
import { linkRole } from '../../tamo_widgets/button_role';

const GREEN = '#2ECC71';

/** The phone row: a tap anywhere on it focuses the field. */
export const LoginTextField = observer(function LoginTextField(props: {
  value: string;
  onChange: (text: string) => void;
  inputRef: React.RefObject<HTMLInputElement | null>;
  maxLength: number;
  hint: string;
}) {
  return (
    <div className="login-row" onClick={() => props.inputRef.current?.focus()}>
      <img src="/assets/images/user/login_phone.svg" alt="" style={{ width: w(14), height: w(14) }} />
      <input
        ref={props.inputRef}
        className="login-input"
        type="tel"
        inputMode="tel"
        enterKeyHint="done"
        placeholder={props.hint}
        maxLength={props.maxLength}
        value={props.value}
        onChange={(e) => props.onChange(e.target.value)}
        style={{ fontSize: sp(12), marginLeft: w(12) }}
      />
    </div>
  );
});

/** Sign-in with a phone number and an SMS code. */
export const LoginPage = observer(function LoginPage() {
  const logic = useLogic(() => new LoginLogic());
  const phoneRef = useRef<HTMLInputElement>(null);
  const codeRef = useRef<HTMLInputElement>(null);
  const s = logic.state;
  useEffect(() => {
    s.focusCode = () => codeRef.current?.focus();
    s.focusPhone = () => phoneRef.current?.focus();
    s.blurAll = () => {
      phoneRef.current?.blur();
      codeRef.current?.blur();
    };
  }, [s]);
  return (
    <div className="page login-page" style={{ background: '#fff' }}>
      <img src="/assets/images/user/login_title_bg.svg" alt="" style={{ width: '100%', display: 'block' }} />
      <div style={{ padding: `0 ${w(30)}px`, marginTop: -h(90), position: 'relative' }}>
        <h1 style={{ fontSize: sp(25), fontWeight: 700, margin: `0 0 ${h(40)}px` }}>快捷登录</h1>
        <LoginTextField value={s.phone} onChange={(t) => logic.setPhone(t)} inputRef={phoneRef} maxLength={11} hint="输入手机号" />
        <div style={{ height: 1, background: '#eeeeee' }} />
        <div className="login-row" onClick={() => codeRef.current?.focus()}>
          <img src="/assets/images/user/login_code.svg" alt="" style={{ width: w(14), height: w(14) }} />
          <input
            ref={codeRef}
            className="login-input"
            type="text"
            inputMode="numeric"
            autoComplete="one-time-code"
            placeholder="输入验证码"
            maxLength={4}
            value={s.code}
            onChange={(e) => logic.setCode(e.target.value)}
            style={{ fontSize: sp(12), marginLeft: w(12) }}
          />
          <button
            type="button"
            className="login-code-button"
            style={{ color: GREEN, fontSize: sp(13) }}
            onClick={(e) => {
              e.stopPropagation();
              logic.onCodeButton();
            }}
          >
            {logic.buttonText}
          </button>
        </div>
        <button
          type="button"
          className={'pill pill-primary' + (s.agree ? '' : ' pill-disabled-look')}
          style={{ width: '100%', height: h(50), marginTop: h(40), fontSize: sp(16) }}
          onClick={() => void logic.login()}
        >
          登录
        </button>
        <div className="login-agree" style={{ marginTop: h(16), fontSize: sp(12) }} onClick={() => logic.changeCheck()}>
          {/* The tick picture is what shows; the box under it is what the keyboard and a screen reader use. */}
          <input
            type="checkbox"
            className="tamo-sr-only login-agree-check"
            checked={s.agree}
            onChange={() => logic.changeCheck()}
            onClick={(e) => e.stopPropagation()}
            aria-labelledby="login-agree-text login-agree-terms login-agree-privacy"
          />
          <img src={s.agree ? '/assets/images/ic_check.svg' : '/assets/images/ic_uncheck.svg'} alt={s.agree ? '已同意' : '未同意'} aria-hidden="true" style={{ width: w(14), height: w(14) }} />
          <span id="login-agree-text" style={{ marginLeft: w(4) }}>
            我已阅读并同意
          </span>
          <a
            id="login-agree-terms"
            {...linkRole}
            style={{ color: GREEN }}
            onClick={(e) => {
              e.stopPropagation();
              TamoNavigator.toWebView(WebPages.userAgreement);
            }}
          >
            《用户协议》
          </a>
          <span>,</span>
          <a
            id="login-agree-privacy"
            {...linkRole}
            style={{ color: GREEN }}
            onClick={(e) => {
              e.stopPropagation();
              TamoNavigator.toWebView(WebPages.privacyPolicy);
            }}
          >
            《隐私政策》
          </a>
        </div>
      </div>
    </div>
  );
});
