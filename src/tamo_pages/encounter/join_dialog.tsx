/*
 * Shows a short notice and then opens the team chat, either on a tap or when the timer fires. Both
 * paths end in goChat, which runs its work once, stops the timer, removes the notice and
 * navigates. The timer checks that the notice is still open, so dismissing it early cancels the
 * automatic entry.
 */
import { useEffect, useRef } from 'react';
import { overlays } from '../../platform/overlay';
import { h, sp, w } from '../../platform/screen';
import type { PartnerDetailData } from '../../tamo_entities';
import { TamoNavigator } from '../../tamo_routers/tamo_navigator';
import { LoadImage } from '../../tamo_widgets/load_image';

export const JOIN_DIALOG_TAG = 'join_dialog';
export const JOIN_DIALOG_DELAY_MS = 2000;

/**
 * Only gender 2 gets the pink ring; other values, undefined included, get the blue one. The detail
 * sheet uses the same helper.
 */
export const ringColour = (gender: number | undefined) => (gender === 2 ? '#FF5FAB' : '#D6F1FF');

/** Tells the user they are about to enter the post's group, then opens it (a tap or 2 s). */
export function JoinDialog({ detail, teamId, firstJoin }: { detail: PartnerDetailData; teamId: string; firstJoin: boolean }) {
  const timer = useRef<ReturnType<typeof setInterval> | undefined>(undefined);
  // A ref rather than state, because the timer and the tap handler must see the change at once,
  // without waiting for a render.
  const done = useRef(false);
  const goChat = () => {
    // A tap just before the timer fires, or a double tap, would otherwise open the chat twice.
    if (done.current) return;
    done.current = true;
    clearInterval(timer.current);
    overlays.dismiss({ tag: JOIN_DIALOG_TAG });
    void TamoNavigator.toTeam(teamId, detail.partnerId, { first: firstJoin, partnerDetailData: detail });
  };
  useEffect(() => {
    // Although it is an interval, the first tick settles it: either goChat stops it, or the notice
    // is gone and it is cleared without navigating. The callback keeps the goChat of the first
    // render, and so the post and team given at mount.
    timer.current = setInterval(() => {
      if (overlays.checkExist(JOIN_DIALOG_TAG)) goChat();
      else clearInterval(timer.current);
    }, JOIN_DIALOG_DELAY_MS);
    // Unmounting before the delay is over stops the timer, so no chat opens afterwards.
    return () => clearInterval(timer.current);
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  const user = detail.user;
  return (
    <div
      role="dialog"
      aria-label="你将直接进入"
      style={{
        margin: `0 ${w(30)}px`,
        background: '#fff',
        border: '1px solid #E5E5E5',
        borderRadius: 25,
        padding: `${h(24)}px ${w(20)}px`,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        gap: h(12),
      }}
    >
      <div style={{ fontSize: sp(20), fontWeight: 600 }}>你将直接进入</div>
      <LoadImage image={user?.avatar ?? ''} width={59} height={59} style={{ borderRadius: '50%', border: `2px solid ${ringColour(detail.gender)}` }} />
      <div style={{ textAlign: 'center', fontSize: sp(15) }}>
        <span style={{ color: '#212121' }}>{(user?.nickName ?? '') + '的'}</span>
        <span style={{ color: '#00B578' }}>{detail.title + '群组'}</span>
      </div>
      <div style={{ color: '#999', fontSize: sp(13) }}>快速组搭，快乐加倍！</div>
      <button
        type="button"
        onClick={goChat}
        style={{ width: '100%', height: 50, borderRadius: 30, border: 'none', background: '#212121', color: '#fff', fontWeight: 600, fontSize: sp(16) }}
      >
        好的
      </button>
    </div>
  );
}

/** Shows the notice after a join; it opens the team chat on "好的" or by itself. */
export function showJoinDialog(detail: PartnerDetailData, teamId: string, firstJoin: boolean): void {
  // The tag must be the one that goChat dismisses and the timer looks for; under another tag the
  // timer would find no notice and never enter the chat.
  void overlays.show(<JoinDialog detail={detail} teamId={teamId} firstJoin={firstJoin} />, { tag: JOIN_DIALOG_TAG });
}
