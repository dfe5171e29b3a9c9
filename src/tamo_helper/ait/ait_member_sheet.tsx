/*
 * Shows a bottom sheet where one mention target is picked, and hands the pick back through a
 * promise. The opener reads the right to mention everyone and the signed-in account once, so both
 * stay fixed while the sheet is open. The member list is instead read from the manager during
 * rendering and follows its changes. Each button ends in the same dismiss call, which finds the
 * sheet by the tag it was shown under.
 */
import { observer } from 'mobx-react-lite';
import { container } from '../../platform/container';
import { overlays } from '../../platform/overlay';
import { h, r, w } from '../../platform/screen';
import { AIT_ALL } from '../../tamo_services/im/ait_model';
import { ChatCacheService } from '../../tamo_services/im/chat_cache_service';
import type { UserInfoWithTeam } from '../../tamo_services/im/chat_models';
import { TamoLoginService } from '../../tamo_services/tamo_login_service';
import { Avatar, AvatarColor } from '../../tamo_pages/tamo_chat/item/avatar';
import { LoadAssetImage } from '../../tamo_widgets/load_image';
import type { AitManager } from './ait_manager';

const TAG = 'aitMemberSheet';
type Choice = typeof AIT_ALL | UserInfoWithTeam;

const rowStyle = { display: 'flex', alignItems: 'center', gap: w(12), padding: `${h(8)}px ${w(16)}px`, width: '100%', background: 'none', border: 'none', textAlign: 'left' as const };

/**
 * The observer wrapper redraws the open sheet when `memberList` changes. That field is tracked by
 * reference, so only assigning a new array is noticed; changing the old array in place would not
 * be.
 */
const AitMemberSheet = observer(function AitMemberSheet({ manager, mayAitAll, me }: { manager: AitManager; mayAitAll: boolean; me: string | undefined }) {
  // The arrow button calls this without an argument, so the result is undefined and means that
  // nobody was chosen.
  const close = (result?: Choice) => overlays.dismiss({ tag: TAG, result });
  // An undefined list gives no member rows. Without a signed-in account `me` is undefined, and
  // nobody who has an account is filtered out.
  const members = (manager.memberList ?? []).filter((m) => m.teamInfo.account !== me);
  return (
    <div role="dialog" aria-label="选择提醒" style={{ background: '#fff', borderRadius: `${r(8)}px ${r(8)}px 0 0`, width: '100vw', maxHeight: '70vh', display: 'flex', flexDirection: 'column' }}>
      <div style={{ height: 48, position: 'relative', display: 'flex', alignItems: 'center', justifyContent: 'center', flex: 'none' }}>
        <button type="button" aria-label="关闭" onClick={() => close()} style={{ position: 'absolute', left: w(8), background: 'none', border: 'none', padding: 8 }}>
          <LoadAssetImage name="ic_arrow_down" format="svg" width={20} height={20} />
        </button>
        <span style={{ fontSize: 16, fontWeight: 500, color: '#333' }}>选择提醒</span>
      </div>
      <div style={{ overflowY: 'auto', flex: 1 }}>
        {mayAitAll && (
          <button type="button" style={rowStyle} onClick={() => close(AIT_ALL)}>
            <LoadAssetImage name="ic_team_all" format="svg" width={42} height={42} />
            <span style={{ fontSize: 14, color: '#333' }}>所有人</span>
          </button>
        )}
        {members.map((m) => (
          <button type="button" key={m.teamInfo.account} style={rowStyle} onClick={() => close(m)}>
            <Avatar width={42} height={42} avatar={m.userInfo?.avatar} name={m.getName({ needAlias: false, needTeamNick: false })} bgCode={AvatarColor.avatarColor(m.teamInfo.account)} />
            <span style={{ fontSize: 14, color: '#333', whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis', minWidth: 0 }}>{m.getName()}</span>
          </button>
        ))}
      </div>
    </div>
  );
});

/** The member picker of a team input bar. */
export function showAitMemberSheet(manager: AitManager): Promise<Choice | undefined> {
  // Without a cache service the right counts as missing, and the row for everyone is not drawn.
  const mayAitAll = container.maybeFind(ChatCacheService)?.haveAitAllPrivilege() ?? false;
  const me = container.maybeFind(TamoLoginService)?.myUser?.accountId;
  return overlays.show<Choice>(<AitMemberSheet manager={manager} mayAitAll={mayAitAll} me={me} />, { tag: TAG, alignment: 'bottomCenter' });
}
