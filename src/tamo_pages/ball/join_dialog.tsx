/*
 * Shows a short notice before a group chat and then opens it, by timer or by button, whichever
 * comes first. Both paths run the same go function, which the effect creates and hands to the
 * button through a ref. showJoinDialog puts the dialog on screen under the tag that go later
 * dismisses.
 */
import { useEffect, useRef } from 'react';
import { overlays } from '../../platform/overlay';
import { sp, w } from '../../platform/screen';
import type { PartnerDetailData } from '../../tamo_entities';
import { TamoNavigator } from '../../tamo_routers/tamo_navigator';
import { APP_ICON, LoadImage } from '../../tamo_widgets/load_image';

export const JOIN_DIALOG_TAG = 'join_dialog';

/** "You go straight in": closes after 2 s or on its button and opens the post's group chat. */
export function JoinDialog({ detail, teamId, first }: { detail: PartnerDetailData; teamId: string; first: boolean }) {
  const goRef = useRef<() => void>(() => {});
  useEffect(() => {
    // Shared by the timer and the button, so a tap just before the two seconds end cannot open the
    // chat twice.
    let done = false;
    const go = () => {
      if (done) return;
      done = true;
      // The dialog is dismissed by its tag before the chat is opened, so it does not stay above
      // the new page.
      overlays.dismiss({ tag: JOIN_DIALOG_TAG });
      void TamoNavigator.toTeam(teamId, detail.partnerId, { first, partnerDetailData: detail });
    };
    const id = setTimeout(go, 2000);
    goRef.current = go;
    // Unmounting before the timeout cancels the timed opening; changed props restart the full two
    // seconds with a fresh done flag.
    return () => clearTimeout(id);
  }, [detail, teamId, first]);
  const user = detail.user;
  return (
    <div role="dialog" aria-label="你将直接进入" style={{ background: '#fff', borderRadius: w(16), padding: w(20), width: w(280), display: 'flex', flexDirection: 'column', alignItems: 'center', gap: w(10) }}>
      <div style={{ fontSize: sp(16), fontWeight: 600 }}>你将直接进入</div>
      <LoadImage
        image={user?.avatar || APP_ICON}
        width={w(56)}
        height={w(56)}
        style={{ borderRadius: '50%', border: `2px solid ${detail.gender === 2 ? '#FF5FAB' : '#D6F1FF'}` }}
      />
      <div style={{ fontSize: sp(14), textAlign: 'center' }}>
        {user?.nickName ?? ''}的{detail.title}群组
      </div>
      <div style={{ fontSize: sp(12), color: '#666' }}>快速组搭，快乐加倍！</div>
      <button type="button" onClick={() => goRef.current()} style={{ border: 'none', background: '#54F1B8', borderRadius: w(20), padding: `${w(8)}px ${w(40)}px` }}>
        好的
      </button>
    </div>
  );
}

export function showJoinDialog(detail: PartnerDetailData, teamId: string, first: boolean): void {
  void overlays.show(<JoinDialog detail={detail} teamId={teamId} first={first} />, { tag: JOIN_DIALOG_TAG, alignment: 'center' });
}
