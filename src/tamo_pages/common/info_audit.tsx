/*
 * Builds the bottom sheet that asks an unverified user to complete the profile, and opens it
 * through the overlay service. The close icon and the "暂不" button only dismiss the sheet, while
 * "完善资料" dismisses it and then runs the caller's callback. The sheet keeps no state of its own;
 * the tag ties showing, closing and existence checks together.
 */
import type { CSSProperties } from 'react';
import { overlays } from '../../platform/overlay';
import { h, sp, w } from '../../platform/screen';
import { TamoAppStyle } from '../../tamo_res/tamo_app_style';
import { TamoGradients } from '../../tamo_res/tamo_colours';
import { LoadAssetImage } from '../../tamo_widgets/load_image';
import { SingleGestureDetector } from '../../tamo_widgets/single_gesture_detector';
import { buttonRole } from '../../tamo_widgets/button_role';

export const infoAuditTag = 'infoAudit';

/**
 * Dismisses by tag, so the request names this sheet and not whichever overlay happens to be on
 * top.
 */
const close = () => overlays.dismiss({ tag: infoAuditTag });

/**
 * Shared shape of the two buttons: a radius of half the height makes the ends round. Each button
 * spreads it first and then adds its own colours.
 */
const pill: CSSProperties = {
  height: h(50),
  margin: `0 ${w(15)}px`,
  borderRadius: h(25),
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
  fontSize: sp(16),
};

/** Stops a user whose verification is unfinished and offers to complete the profile. */
export function InfoAuditPage({ onComplete }: { onComplete: () => void }) {
  // The sheet fills narrow screens and stops at 480 pixels on wide ones. The bottom bar's height
  // is added to the padding so that the last button stays above the bar.
  return (
    <div
      role="dialog"
      aria-label="2人在等你完善信息认证"
      style={{
        width: '100vw',
        maxWidth: 480,
        background: '#fff',
        borderRadius: `${w(24)}px ${w(24)}px 0 0`,
        paddingTop: h(20),
        paddingBottom: h(25) + TamoAppStyle.bottomBarHeight,
        boxSizing: 'border-box',
      }}
    >
      <div style={{ position: 'relative', display: 'flex', justifyContent: 'center', alignItems: 'center', padding: `0 ${w(16)}px` }}>
        <div style={{ fontSize: sp(17), fontWeight: 600, color: '#212121' }}>2人在等你完善信息认证</div>
        <button
          type="button"
          aria-label="关闭"
          onClick={close}
          style={{ position: 'absolute', right: w(16), border: 'none', background: 'none', padding: 0, cursor: 'pointer' }}
        >
          <LoadAssetImage name="common/ic_close" format="svg" width={w(22)} height={w(22)} />
        </button>
      </div>
      <div style={{ display: 'flex', justifyContent: 'center', marginTop: h(10) }}>
        <LoadAssetImage name="message/icon_wait_info" format="svg" width={w(200)} height={h(154)} />
      </div>
      <div style={{ textAlign: 'center', color: '#999999', fontSize: sp(14), padding: `0 ${w(16)}px` }}>Lumisa是一个真实的找搭子平台，请完善真实资料</div>
      <div style={{ height: h(30) }} />
      <SingleGestureDetector
        onTap={() => {
          // The sheet goes first: it is not bound to a page, so navigation started by onComplete
          // would not remove it and it would cover the editing page.
          close();
          onComplete();
        }}
      >
        <div {...buttonRole} style={{ ...pill, background: TamoGradients.green, color: '#fff', fontWeight: 600 }}>
          完善资料
        </div>
      </SingleGestureDetector>
      <div style={{ height: h(14) }} />
      <SingleGestureDetector onTap={close}>
        <div {...buttonRole} style={{ ...pill, background: '#fff', color: '#999999', border: '1px solid #DDDDDD' }}>
          暂不
        </div>
      </SingleGestureDetector>
    </div>
  );
}

/**
 * Opens the sheet at the bottom; `onComplete` (profile editing) runs only from "完善资料". The sheet
 * outlives the page it was asked from: a page that closes once the gate has said no (the matching
 * page's greeting) leaves it on screen.
 */
export function showInfoAudit(onComplete: () => void): void {
  // With bindPage false, popping the asking page leaves the sheet open; the back key still closes
  // it before any page is popped.
  void overlays.show(<InfoAuditPage onComplete={onComplete} />, { tag: infoAuditTag, alignment: 'bottomCenter', bindPage: false });
}
