import { useState } from 'react';
import { overlays } from '../../platform/overlay';
import { w, h, sp, r } from '../../platform/screen';
import { WebPages } from '../../tamo_constants/app_config';
import { TamoAppConstant } from '../../tamo_constants/tamo_app_constant';
import { VisibleScrollBox } from '../../tamo_widgets/visible_scroll_bar';

const INTRO =
  '非常重视您的个人信息和隐私保护。为了更好地保护您的个人权益，在您使用我们的产品前，请务必审慎阅读《隐私政策》《用户协议》内的所有条款。';
const PERMISSIONS =
  '1、您在发布内容、编辑资料、收发群私聊消息、图片等功能时，会读取您的剪切板信息\n2、为了更好的体验产品的部分功能，我们会向你询问所需的相关权限(如:相册、麦克风、位置权限)你有权拒绝、开启或撤回授权\n3、在进行版本更新时，我们会像用户申请未知来源安装权限。\n4、未了更好的让你接收信息，我们会向你申请手机通知权限（接收包括但不限于：华为、苹果、OPPO、VIVO、小米、荣耀、以及极光的推送消息）\n5、为了方便使用支付宝及微信支付购买相关权益,我们会读取您的个人信息权限，以便了解您的使用需求。\n6、在功能使用过程中，为了方便你分享内容给微信好友或咨询客服，微信开放平台会读取您的个人信息权限，以便了解您的使用需求。\n7、在功能使用过程中，涉及到需要使用图片、视频等媒体资源时，我们会根据您的需要，申请存储权限，您有权拒绝提供这些权限 但将导致您无法使用这些特定的功能。\n点击“同意并开始使用”的行为即表示您已阅读完毕并同意以上协议的全部内容。';

const GREEN = '#2ECC71';
const DARK = '#555555';

/** The navigator brings the services with it; the dialog loads it only when a link is tapped. */
function openAgreement(url: string): void {
  void import('../../tamo_routers/tamo_navigator').then(({ TamoNavigator }) => TamoNavigator.toWebView(url));
}

export interface PrivateDialogProps {
  title: string;
  disagreeText: string;
  agreeText: string;
  onDisagree: () => void;
  /** Answers whether the next page is on its way: until then the dialog takes no taps, and again when it is not. */
  onAgree: () => Promise<boolean>;
}

/** An agreement opened in the in-app web page; a real link, so the keyboard reaches it too. */
function AgreementLink({ address, text }: { address: string; text: string }) {
  return (
    <a
      href={address}
      style={{ color: GREEN, cursor: 'pointer', textDecoration: 'none' }}
      onClick={(e) => {
        e.preventDefault();
        openAgreement(address);
      }}
    >
      {text}
    </a>
  );
}

/**
 * The privacy consent card: only its two buttons act. Once "agree" is tapped it stays on screen
 * until the next page replaces the splash, and takes no taps meanwhile: a second "agree" would hand
 * over twice, and an agreement opened then would be closed by the hand-over.
 */
export function PrivateDialog(props: PrivateDialogProps) {
  const name = TamoAppConstant.appNameCH;
  const [agreeing, setAgreeing] = useState(false);
  const agree = () => {
    if (agreeing) return;
    setAgreeing(true);
    Promise.resolve()
      .then(props.onAgree)
      .catch(() => false)
      .then((handedOver) => handedOver || setAgreeing(false));
  };
  return (
    <div
      className="private-dialog"
      role="dialog"
      aria-label={props.title}
      aria-busy={agreeing}
      inert={agreeing}
      style={{
        width: `calc(100vw - ${w(60)}px)`,
        maxWidth: 420 - w(60),
        background: '#fff',
        borderRadius: r(25),
        border: '1px solid #e5e5e5',
        padding: `${h(24)}px ${w(20)}px ${h(20)}px`,
      }}
    >
      <div style={{ fontSize: sp(20), fontWeight: 600, color: '#000', textAlign: 'center' }}>{props.title}</div>
      <div style={{ marginTop: h(12), textAlign: 'center', fontSize: sp(14), color: '#333' }}>
        欢迎登录,<span style={{ color: GREEN, fontWeight: 600 }}>{name}</span>APP!
      </div>
      <div style={{ marginTop: h(12) }}>
        <VisibleScrollBox className="private-dialog-scroll" label="隐私政策概要" height={h(150)} thickness={w(2)} style={{ fontSize: sp(12), color: DARK, lineHeight: 1.6 }}>
          <p style={{ margin: 0 }}>{name + INTRO}</p>
          <p style={{ margin: `${h(6)}px 0 0`, whiteSpace: 'pre-line' }}>{PERMISSIONS}</p>
        </VisibleScrollBox>
      </div>
      <div style={{ marginTop: h(10), textAlign: 'center', fontSize: sp(12), fontWeight: 600, color: DARK }}>
        详情请查看
        <AgreementLink address={WebPages.userAgreement} text="《用户协议》" />
        <AgreementLink address={WebPages.privacyPolicy} text="《隐私政策》" />
      </div>
      <div style={{ marginTop: h(16), display: 'flex', gap: w(24) }}>
        <button type="button" className="pill pill-outline" style={{ flex: 1, height: h(50), fontSize: sp(17) }} onClick={props.onDisagree}>
          {props.disagreeText}
        </button>
        <button type="button" className="pill pill-dark" style={{ flex: 1, height: h(50), fontSize: sp(17) }} onClick={agree}>
          {props.agreeText}
        </button>
      </div>
    </div>
  );
}

export const privateDialogTag = 'showPrivateDialog';

/** Shows the consent dialog; neither back nor a tap outside closes it. */
export function showPrivateDialog(onDisagree: () => void, onAgree: () => Promise<boolean>): Promise<unknown> {
  return overlays.show(
    <PrivateDialog title="友情提示" disagreeText="不同意" agreeText="同意" onDisagree={onDisagree} onAgree={onAgree} />,
    { tag: privateDialogTag, alignment: 'center', clickMaskDismiss: false, backDismiss: false },
  );
}
