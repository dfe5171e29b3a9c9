/*
 * Explains teen mode and offers one button, labelled to turn it on or off. The button only opens
 * the PIN page; a change made there reaches this page through the bus event its logic listens to,
 * which re-reads the profile and so flips the label.
 */
import { observer } from 'mobx-react-lite';
import { h, sp, w } from '../../platform/screen';
import { useLogic, useRouteArgs } from '../../platform/page';
import { TamoNavigator } from '../../tamo_routers/tamo_navigator';
import { LoadAssetImage } from '../../tamo_widgets/load_image';
import { MyButton } from '../../tamo_widgets/my_button';
import { TamoAppBarWidget } from '../../tamo_widgets/tamo_app_bar_widget';
import { cachedTeenMode, TeenageModeLogic } from './teenage_mode_logic';

export const TeenageModePage = observer(function TeenageModePage() {
  const logic = useLogic(() => new TeenageModeLogic());
  const args = useRouteArgs<{ neeToMain?: boolean } | undefined>();
  // The mode is read from the cached profile at the tap, not from the label's flag, which is false
  // until the first load is done. `neeToMain` counts only when it is exactly true, so missing
  // route arguments pass false.
  const open = () => void TamoNavigator.todTeenagePwdPage(cachedTeenMode() === 1, args?.neeToMain === true);
  return (
    <div className="page teenage-mode-page" style={{ background: 'linear-gradient(180deg,#E6F4FF,#FFFFFF 60%)', minHeight: '100%', display: 'flex', flexDirection: 'column' }}>
      <TamoAppBarWidget title="青少年模式" />
      <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', padding: `${h(24)}px ${w(32)}px` }}>
        <LoadAssetImage name="user/teenage_page_bg" format="svg" width={w(200)} />
        <p style={{ fontSize: sp(14), color: '#4B5563', lineHeight: 1.6, marginTop: h(16) }}>
          在青少年模式中，我们选择了一批适合青少年观看的内容，且无法进行充值、购买、内容发布等操作
        </p>
      </div>
      <div style={{ flex: 1 }} />
      <div style={{ padding: `0 ${w(24)}px calc(${h(32)}px + env(safe-area-inset-bottom))` }}>
        <MyButton text={logic.teenMode ? '关闭青少年模式' : '开启青少年模式'} minWidth={Infinity} minHeight={h(50)} radius={h(25)} onPressed={open} />
      </div>
    </div>
  );
});
