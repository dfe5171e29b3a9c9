/*
 * Shows three switches whose positions come from the logic's settings, not from the tap. A tap
 * goes to `toggle`, and the switch moves once the server has accepted and the settings are
 * replaced, which re-renders this observer. After a refusal it stays where it was.
 */
import { Switch } from 'antd-mobile';
import { observer } from 'mobx-react-lite';
import { h, sp } from '../../platform/screen';
import { useLogic } from '../../platform/page';
import { TamoAppBarWidget } from '../../tamo_widgets/tamo_app_bar_widget';
import { NoticeSetLogic, type NotifyValues } from './notice_set_logic';
import { SettingCard, SettingRow } from './settings_rows';

/**
 * Computed once, when the module loads. The cast is needed because `CSSProperties` has no custom
 * `--` properties.
 */
const switchStyle = { '--checked-color': '#54F1B8', '--height': `${h(28)}px`, '--width': `${h(48)}px` } as React.CSSProperties;

export const NoticeSetPage = observer(function NoticeSetPage() {
  const logic = useLogic(() => new NoticeSetLogic());
  // Returning the promise of `toggle` lets the antd-mobile switch show itself as loading until the
  // request settles.
  const sw = (key: keyof NotifyValues, on: boolean, label: string) => (
    <Switch aria-label={label} checked={on} onChange={(v) => logic.toggle(key, v)} style={{ ...switchStyle, background: undefined }} />
  );
  return (
    <div className="page notice-set-page" style={{ background: '#F5F6F8', minHeight: '100%' }}>
      <TamoAppBarWidget title="设置" />
      <SettingCard>
        <SettingRow
          label={
            <>
              聊天通知<span style={{ color: '#9CA3AF', fontSize: sp(13) }}>（建议开启）</span>
            </>
          }
          right={sw('chatMsg', logic.chatOn, '聊天通知')}
        >
          <div style={{ fontSize: sp(12), color: '#9CA3AF', marginTop: h(2) }}>关闭后，将错过一些重要信息哦</div>
        </SettingRow>
        <SettingRow label="系统消息" right={sw('systemMsg', logic.systemOn, '系统消息')} />
        <SettingRow label="搭子消息" right={sw('partnerMsg', logic.partnerOn, '搭子消息')} />
      </SettingCard>
    </div>
  );
});
