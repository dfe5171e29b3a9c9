/*
 * Builds the settings menu from a table of labels and actions, with the legal footer, a support
 * link and the sign-out button under it. The rows hand over to the navigator or to the support
 * bridge. The page shows no observable state, so it is not an observer, and the only work it gives
 * its logic is the sign-out, asked for in a dialog first.
 */
import { h, sp, w } from '../../platform/screen';
import { useLogic } from '../../platform/page';
import { WebPages } from '../../tamo_constants/app_config';
import { TamoNavigator } from '../../tamo_routers/tamo_navigator';
import { showSimpleDialog } from '../../tamo_widgets/dialog';
import { MyButton } from '../../tamo_widgets/my_button';
import { TamoAppBarWidget } from '../../tamo_widgets/tamo_app_bar_widget';
import { goWechatService } from '../mine/mine_bridge';
import { legalFooter, SettingsLogic } from './settings_logic';
import { SettingCard, SettingRow } from './settings_rows';

/**
 * Shown in this order. The label doubles as the React key, so two rows may not share one. The
 * `WebPages` values are read on the tap, not when the table is built.
 */
const rows: [string, () => void][] = [
  ['通知开关', () => void TamoNavigator.toNoticeSet()],
  ['意见反馈', () => void TamoNavigator.toFeedback()],
  ['黑名单', () => void TamoNavigator.toBlackList()],
  ['用户使用协议', () => TamoNavigator.toWebView(WebPages.userAgreement)],
  ['用户隐私政策', () => TamoNavigator.toWebView(WebPages.privacyPolicy)],
  ['防诈骗公告', () => TamoNavigator.toWebView(WebPages.antiFraud)],
  ['青少年模式', () => void TamoNavigator.todTeenageModePage()],
  ['客服', () => void goWechatService()],
  ['注销账号', () => void TamoNavigator.toCancellation()],
];

export function SettingsPage() {
  const logic = useLogic(() => new SettingsLogic());
  // Taken anew on each render, so the year shown is that of the last render.
  const [line1, line2] = legalFooter();
  // The tap only opens the dialog; signing out starts in its callback. Nothing waits for the
  // result here, as `logout` itself catches a failed call and moves on to the login page.
  const askLogout = () =>
    void showSimpleDialog('确定要退出登录吗？', () => void logic.logout(), { clickMaskDismiss: false, backDismiss: true });
  return (
    <div className="page settings-page" style={{ background: '#F5F6F8', display: 'flex', flexDirection: 'column', minHeight: '100%' }}>
      <TamoAppBarWidget title="设置" />
      <SettingCard>
        {rows.map(([label, onTap]) => (
          <SettingRow key={label} label={label} onTap={onTap} />
        ))}
      </SettingCard>
      <div style={{ flex: 1, minHeight: h(24) }} />
      <div style={{ textAlign: 'center', color: '#9CA3AF', fontSize: sp(11), lineHeight: 1.6 }}>
        <div>{line1}</div>
        <div>{line2}</div>
      </div>
      <button type="button" onClick={() => void goWechatService()} style={{ border: 'none', background: 'transparent', color: '#3B82F6', fontSize: sp(13), margin: `${h(8)}px auto` }}>
        联系客服
      </button>
      <div style={{ padding: `0 ${w(16)}px calc(${h(16)}px + env(safe-area-inset-bottom))` }}>
        <MyButton text="退出登录" minWidth={Infinity} minHeight={h(50)} radius={h(25)} fontSize={sp(16)} onPressed={askLogout} />
      </div>
    </div>
  );
}
