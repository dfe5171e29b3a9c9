/*
 * Draws the WeChat card page from the observable state of one `WechatCodeLogic`. The page
 * component creates the logic and passes it to the status section, which passes it on to the
 * picture slot and the binding row. Those three are observers and redraw when the state they read
 * changes; the page around them reads none of it. Taps go back to the logic, which decides by
 * review state what may happen, so the components hold no state of their own.
 */
import { observer } from 'mobx-react-lite';
import { useLogic } from '../../platform/page';
import { h, r, sp, w } from '../../platform/screen';
import { handStorageLocation } from '../../tamo_helper/permissions_helper';
import { LoadAssetImage, LoadImage } from '../../tamo_widgets/load_image';
import { SingleGestureDetector } from '../../tamo_widgets/single_gesture_detector';
import { TamoAppBarWidget } from '../../tamo_widgets/tamo_app_bar_widget';
import { WechatCodeLogic, WechatCodeStatus } from './wechat_code_logic';
import { buttonRole } from '../../tamo_widgets/button_role';

/**
 * Computed once when the module loads, here and in `line` below, while sizes written inside a
 * component are worked out again at each render.
 */
const card = { background: '#fff', borderRadius: r(12), margin: `${h(12)}px ${w(16)}px 0`, padding: `${h(14)}px ${w(14)}px` } as const;
const line = { fontSize: sp(13), color: '#666', margin: `${h(4)}px 0 0`, lineHeight: 1.5 } as const;

/**
 * An empty address is the only test for "no picture": it shows the upload button, and anything
 * else shows the picture with its close icon. The button goes through `handStorageLocation` first,
 * and the upload starts from the callback given to it. What the icon does is left to
 * `onRemoveTap`, so it is drawn while a review runs too and then only brings up a message.
 */
const QrSlot = observer(function QrSlot({ logic }: { logic: WechatCodeLogic }) {
  const address = logic.state.qrAddress;
  // Shared by the picture, the button and the box around them, so the layout does not jump when
  // one replaces the other. It matches the width of the example picture shown beside the slot.
  const size = w(130);
  return (
    <div data-testid="wechat-qr-slot" style={{ position: 'relative', width: size, height: size }}>
      {address !== '' ? (
        <LoadImage image={address} width={size} height={size} fit="contain" alt="微信二维码" style={{ borderRadius: r(8), background: '#F7F7F7' }} />
      ) : (
        <button
          type="button"
          aria-label="点击去上传"
          onClick={() => void handStorageLocation(() => void logic.uploadWechatCode())}
          style={{ width: size, height: size, border: '1px dashed #ccc', borderRadius: r(8), background: '#F7F7F7', display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', gap: h(6) }}
        >
          <LoadAssetImage name="user/wechat_code/icon_add_black" format="svg" width={w(28)} height={w(28)} />
          <span style={{ fontSize: sp(12), color: '#666' }}>点击去上传</span>
        </button>
      )}
      {address !== '' && (
        <SingleGestureDetector onTap={() => logic.onRemoveTap()} style={{ position: 'absolute', top: -w(8), right: -w(8), lineHeight: 0 }}>
          <span {...buttonRole} aria-label="删除微信二维码">
            <LoadAssetImage name="user/wechat_code/icon_close_black_circle" format="svg" width={w(22)} height={w(22)} />
          </span>
        </SingleGestureDetector>
      )}
    </div>
  );
});

/**
 * The whole row is the tap target, in every status. `onBindTap` itself refuses during a review and
 * asks first when a certification would be lost.
 */
const BindRow = observer(function BindRow({ logic }: { logic: WechatCodeLogic }) {
  const { info, nick } = logic.state;
  // The loose comparison covers both the time before the first answer, when `info` is undefined,
  // and an answer whose nick is null or absent. An empty string counts as present and gives the
  // short label. The nick on the right comes from `state.nick` instead, which a successful binding
  // also sets.
  const label = info?.wechatNick == null ? '第二步：绑定微信' : '微信';
  return (
    <SingleGestureDetector onTap={() => void logic.onBindTap()} style={{ display: 'flex', alignItems: 'center', marginTop: h(16), padding: `${h(12)}px 0`, borderTop: '1px solid #F0F0F0' }}>
      <span {...buttonRole} style={{ fontSize: sp(14), color: '#212121', fontWeight: 600 }}>
        {label}
      </span>
      <span style={{ flex: 1 }} />
      <span data-testid="wechat-nick" style={{ fontSize: sp(14), color: '#666' }}>
        {nick}
      </span>
      <LoadAssetImage name="common/ic_right" format="svg" width={w(14)} height={w(14)} />
    </SingleGestureDetector>
  );
});

/**
 * Value 3 of `wechatCertify` is what brings up the rejection line. The state maps it to not
 * submitted but keeps the picture, so the reason stands below a button that can be pressed again.
 */
const StatusSection = observer(function StatusSection({ logic }: { logic: WechatCodeLogic }) {
  const { status, info } = logic.state;
  // Once approved there is nothing to submit, so the step heading, the example picture and the
  // button are dropped. The slot and the row stay, since both still allow a change after a
  // confirmation.
  if (status === WechatCodeStatus.approved)
    return (
      <section aria-label="微信认证" style={card}>
        <QrSlot logic={logic} />
        <BindRow logic={logic} />
      </section>
    );
  // Approved has returned above, so false can only mean reviewing here. The button is not disabled
  // then; its click handler stops at this flag, and `submitForReview` checks the status once more.
  const open = status === WechatCodeStatus.notSubmitted;
  return (
    <>
      <section aria-label="微信认证" style={card}>
        <div style={{ fontSize: sp(15), fontWeight: 600, color: '#212121' }}>第一步：上传个人微信二维码</div>
        <div style={{ display: 'flex', gap: w(16), marginTop: h(12) }}>
          <LoadAssetImage name="user/wechat_code/icon_code_example" format="svg" width={w(130)} height={w(130)} />
          <QrSlot logic={logic} />
        </div>
        <BindRow logic={logic} />
      </section>
      <div style={{ margin: `${h(16)}px ${w(16)}px 0` }}>
        <button
          type="button"
          onClick={() => open && void logic.submitForReview()}
          style={{ width: '100%', minHeight: h(48), borderRadius: h(24), border: 'none', background: open ? '#212121' : '#CCCCCC', color: '#fff', fontSize: sp(15) }}
        >
          {open ? '提交' : '您的提交正在审核中，请耐心等待'}
        </button>
        {info?.wechatCertify === 3 && <p style={{ color: '#FF4D4F', fontSize: sp(13), margin: `${h(8)}px 0 0` }}>{`审核未通过：${info.wechatCertifyRejectReason ?? ''}`}</p>}
      </div>
    </>
  );
});

/** "/message/wechat_code": the WeChat QR card and binding for the exchange of WeChat contacts. */
export function WechatCodePage() {
  // Built without dependencies, so the logic uses its real client, picker, overlays and configured
  // file prefix.
  const logic = useLogic(() => new WechatCodeLogic(), undefined, WechatCodeLogic);
  return (
    <div className="page wechat-code-page" style={{ background: '#F5F5F5', minHeight: '100%', display: 'flex', flexDirection: 'column' }}>
      <TamoAppBarWidget title="微信二维码" right={<span style={{ fontSize: sp(13), color: '#666', paddingRight: w(16) }}>规则设置</span>} />
      <div style={{ flex: 1, overflowY: 'auto', paddingBottom: h(24) }}>
        <section style={card}>
          <div style={{ position: 'relative' }}>
            <LoadAssetImage name="user/wechat_code/icon_upload_story" format="svg" width="100%" height={h(100)} />
            <div style={{ position: 'absolute', left: w(16), top: h(26) }}>
              <div style={{ fontSize: sp(15), fontWeight: 600, color: '#fff' }}>上传微信后，Ta才能更好的联系你</div>
              <div style={{ fontSize: sp(13), color: '#fff', marginTop: h(4) }}>从此故事就开始了！</div>
            </div>
          </div>
          <p style={line}>1.对方申请交换微信，你同意后才会将微信信息展示给对方</p>
          <p style={line}>2.上传后，你可随时下架微信，防止被骚扰</p>
          <p style={line}>3.跟手机号不一样，你完全有权决定通过对方加你为好友决定</p>
        </section>
        <StatusSection logic={logic} />
        <section aria-label="上传教程" style={card}>
          <div style={{ fontSize: sp(15), fontWeight: 600, color: '#212121' }}>上传教程</div>
          <p style={line}>1.在微信中打开自己的微信二维码</p>
          <p style={line}>2.点击保存至相册</p>
          <p style={line}>3.点击上面按钮上传微信二维码</p>
        </section>
      </div>
    </div>
  );
}
