import { observer } from 'mobx-react-lite';
import { useRef } from 'react';
import { h, r, sp, w } from '../../platform/screen';
import { useLogic, useRouteArgs } from '../../platform/page';
import { LoadAssetImage } from '../../tamo_widgets/load_image';
import { MyButton } from '../../tamo_widgets/my_button';
import { TamoAppBarWidget } from '../../tamo_widgets/tamo_app_bar_widget';
import { goWechatService } from '../mine/mine_bridge';
import { pinLength, TeenagePwdLogic, type TeenagePwdArgs } from './teenage_pwd_logic';

export const TeenagePwdPage = observer(function TeenagePwdPage() {
  const args = useRouteArgs<TeenagePwdArgs | undefined>();
  const logic = useLogic(() => new TeenagePwdLogic(args));
  const input = useRef<HTMLInputElement | null>(null);
  const side = (w(375) - w(108)) / 4;
  const refocus = () => {
    input.current?.blur();
    setTimeout(() => input.current?.focus(), 100);
  };
  return (
    <div className="page teenage-pwd-page" style={{ background: '#fff', minHeight: '100%' }}>
      <div style={{ position: 'relative' }}>
        <LoadAssetImage name="user/login_title_bg" format="svg" width="100%" style={{ position: 'absolute', top: 0, left: 0, zIndex: 0 }} />
        <div style={{ position: 'relative' }}>
          <TamoAppBarWidget title="青少年模式" />
        </div>
      </div>
      <div style={{ position: 'relative', padding: `${h(32)}px ${w(30)}px 0` }}>
        <h2 style={{ fontSize: sp(22), margin: 0, color: '#212121' }}>{logic.teenMode ? '关闭青少年模式' : '设置密码'}</h2>
        {!logic.teenMode && <p style={{ fontSize: sp(13), color: '#9CA3AF', margin: `${h(8)}px 0 0` }}>请设置密码，用于开启/关闭青少年模式</p>}
        <div role="group" aria-label="密码" onClick={refocus} style={{ display: 'flex', gap: w(16), marginTop: h(32), position: 'relative' }}>
          {Array.from({ length: pinLength }, (_, i) => (
            <div key={i} data-testid="pin-box" style={{ width: side, height: side, borderRadius: r(8), background: '#F5F6F8', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
              {i < logic.pin.length && <span data-testid="pin-dot" style={{ width: w(12), height: w(12), borderRadius: '50%', background: '#212121' }} />}
            </div>
          ))}
          <input
            ref={input}
            aria-label="青少年模式密码"
            type="password"
            inputMode="numeric"
            autoComplete="off"
            maxLength={pinLength}
            value={logic.pin}
            onChange={(e) => logic.setPin(e.target.value)}
            autoFocus
            style={{ position: 'absolute', inset: 0, opacity: 0, width: '100%', height: '100%' }}
          />
        </div>
        <button type="button" onClick={() => void goWechatService()} style={{ border: 'none', background: 'transparent', padding: 0, marginTop: h(16), color: '#6B7280', fontSize: sp(13) }}>
          忘记密码?
        </button>
        <div style={{ marginTop: h(40) }}>
          <MyButton
            text="确定"
            disabledLook={!logic.complete}
            disabledTextColor="#9CA3AF"
            disabledBackground="#EEEEEE"
            minWidth={Infinity}
            minHeight={h(50)}
            radius={h(25)}
            onPressed={() => {
              input.current?.blur();
              void logic.submit();
            }}
          />
        </div>
      </div>
    </div>
  );
});
