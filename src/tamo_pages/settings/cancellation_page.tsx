/*
 * Lists what deleting the account leads to and offers two ways on: apply or go back. Applying
 * sends nothing yet; it opens a dialog, and only the dialog's right button calls confirm on the
 * logic. The page ignores the result of confirm, because the logic itself closes the dialog and
 * opens the login page on success.
 */
import { h, sp, w } from '../../platform/screen';
import { useLogic } from '../../platform/page';
import { overlays } from '../../platform/overlay';
import { TamoNavigator } from '../../tamo_routers/tamo_navigator';
import { SimpleDialog } from '../../tamo_widgets/dialog';
import { MyButton } from '../../tamo_widgets/my_button';
import { TamoAppBarWidget } from '../../tamo_widgets/tamo_app_bar_widget';
import { cancellationDialogTag, cancellationNotice, CancellationLogic } from './cancellation_logic';

/**
 * Each text also serves as its React key, so the entries must differ from one another.
 */
const items = [
  '无法使用该账号登录LumisaAPP:',
  '由你的实名信息会自动解绑，注销成功后可与其他账号再次绑定;',
  '你的社交关系等内容将会被永久清除，包括:申好友，消息，礼物，房间等',
  '账号申请注销后，我们将为你保存数据15天，由15天后，将彻底荆除并无法恢复，若你在彻底注销前叠录此账号，则视为撤回注销。',
];

export function CancellationPage() {
  const logic = useLogic(() => new CancellationLogic());
  // The dialog is shown under the tag that confirm later dismisses, so both must use the same
  // constant. autoDismiss is off because confirm closes the dialog itself, and only after the
  // server has accepted; a refusal leaves it open for another try.
  const cancel = () =>
    void overlays.show(
      <SimpleDialog tag={cancellationDialogTag} content={cancellationNotice} isLeft={false} autoDismiss={false} rightOnTap={() => void logic.confirm()} />,
      { tag: cancellationDialogTag, alignment: 'center', backDismiss: true, clickMaskDismiss: true, maskColor: 'rgba(0,0,0,0.46)' },
    );
  // The empty flexible block pushes the buttons to the bottom when the list is short.
  return (
    <div className="page cancellation-page" style={{ background: '#F5F6F8', minHeight: '100%', display: 'flex', flexDirection: 'column' }}>
      <TamoAppBarWidget title="注销账号" />
      <div style={{ background: '#fff', borderRadius: 12, margin: `${h(12)}px ${w(16)}px 0`, padding: `${h(16)}px ${w(16)}px` }}>
        <div style={{ fontSize: sp(15), fontWeight: 600, color: '#212121', marginBottom: h(12) }}>注销账号后，将产生以下后果</div>
        {items.map((t) => (
          <div key={t} style={{ display: 'flex', gap: w(8), marginBottom: h(10) }}>
            <span aria-hidden style={{ width: w(5), height: w(5), borderRadius: '50%', background: '#9CA3AF', flexShrink: 0, marginTop: h(7) }} />
            <span style={{ fontSize: sp(13), color: '#6B7280', lineHeight: 1.6 }}>{t}</span>
          </div>
        ))}
      </div>
      <div style={{ flex: 1 }} />
      <div style={{ display: 'flex', gap: w(16), padding: `0 ${w(16)}px calc(${h(24)}px + env(safe-area-inset-bottom))` }}>
        {/* Each button fills half the row. */}
        <div style={{ flex: 1, minWidth: 0 }}>
          <MyButton text="申请注销" minWidth={Infinity} minHeight={h(50)} radius={h(25)} background="#FFFFFF" textColor="#9CA3AF" border="1px solid #D1D5DB" onPressed={cancel} />
        </div>
        <div style={{ flex: 1, minWidth: 0 }}>
          <MyButton text="我再想想 " minWidth={Infinity} minHeight={h(50)} radius={h(25)} onPressed={() => TamoNavigator.closePage()} />
        </div>
      </div>
    </div>
  );
}
