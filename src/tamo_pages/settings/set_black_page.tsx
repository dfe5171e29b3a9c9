/*
 * Shows the blocked users, or in their place an error view, nothing, or an empty view. The error
 * is tested first, then `loaded`, and only then the length, since an empty list means nobody is
 * blocked only after a successful read; until then the page stays blank. Tapping the error view
 * loads again. Row keys combine user id and index because one user may be listed twice.
 */
import { observer } from 'mobx-react-lite';
import { h, sp, w } from '../../platform/screen';
import { useLogic } from '../../platform/page';
import { showSimpleDialog } from '../../tamo_widgets/dialog';
import { LoadImage } from '../../tamo_widgets/load_image';
import { MyButton } from '../../tamo_widgets/my_button';
import { AppEmptyWidget, AppErrorWidget } from '../../tamo_widgets/status_views';
import { TamoAppBarWidget } from '../../tamo_widgets/tamo_app_bar_widget';
import { SetBlackLogic } from './set_black_logic';

export const SetBlackPage = observer(function SetBlackPage() {
  // The dialog is passed in here because the logic's own default does nothing: without it, "移出"
  // would never remove anyone. The first argument is `undefined` so that the default `UserClient`
  // is used. The request starts in the dialog's callback, and the row goes after the server has
  // accepted.
  const logic = useLogic(() => new SetBlackLogic(undefined, (content, onConfirm) => void showSimpleDialog(content, onConfirm)));
  return (
    <div className="page set-black-page" style={{ background: '#F5F6F8', minHeight: '100%', display: 'flex', flexDirection: 'column' }}>
      <TamoAppBarWidget title="黑名单" />
      {logic.showError ? (
        <div style={{ position: 'relative', flex: 1 }}>
          <AppErrorWidget text={logic.errorText} onTap={() => void logic.load()} />
        </div>
      ) : !logic.loaded ? null : logic.list.length === 0 ? (
        <div style={{ position: 'relative', flex: 1 }}>
          <AppEmptyWidget text="这里还没有黑名单哦~" />
        </div>
      ) : (
        <ul aria-label="黑名单列表" style={{ listStyle: 'none', margin: `${h(8)}px 0 0`, padding: 0, background: '#fff' }}>
          {logic.list.map((b, i) => (
            <li key={`${b.userId}-${i}`} data-testid="black-row" style={{ borderTop: i === 0 ? 'none' : undefined }}>
              {i > 0 && <div aria-hidden style={{ height: 1, background: '#F0F0F0', margin: `0 ${w(18)}px` }} />}
              <div style={{ display: 'flex', alignItems: 'center', padding: `${h(12)}px ${w(16)}px`, gap: w(12) }}>
                <LoadImage image={b.avatar} width={w(44)} height={w(44)} style={{ borderRadius: '50%', flexShrink: 0 }} />
                <span style={{ flex: 1, minWidth: 0, fontSize: sp(15), color: '#212121', overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>{b.nickName}</span>
                <MyButton text="移出" fontSize={sp(13)} minHeight={h(30)} radius={h(15)} onPressed={() => logic.cancelBlack(b.userId)} />
              </div>
            </li>
          ))}
        </ul>
      )}
    </div>
  );
});
