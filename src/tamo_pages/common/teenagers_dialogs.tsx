/*
 * Draws the two teen mode cards: one that announces the mode or reminds of it, and one that
 * replaces a blocked action. Both fill the same card frame and dark button, and differ in picture,
 * text and actions. Their buttons close the card through its overlay tag and may open a teen mode
 * page through the navigator, so an opener has to show each card under the matching tag.
 */
import type { ReactNode } from 'react';
import { container } from '../../platform/container';
import { overlays } from '../../platform/overlay';
import { h, sp, w } from '../../platform/screen';
import { TamoNavigator } from '../../tamo_routers/tamo_navigator';
import { TamoUserService } from '../../tamo_services/tamo_user_service';
import { LoadAssetImage } from '../../tamo_widgets/load_image';
import { MyButton } from '../../tamo_widgets/my_button';

/**
 * Belongs to TeenagersModeDialog, whose two buttons dismiss by this tag.
 */
export const teenModeDialogTag = 'TeenModeTipDialog';
/**
 * Belongs to TeenagersTipPage; being a different tag, dismissing one card does not address the
 * other.
 */
export const teenModeTipTag = 'teenModeTip';

/**
 * The picture is positioned absolutely against this card and may rise above its top edge. The top
 * padding of 148 units keeps the title below it: a picture 162 high starting at -70 ends at 92,
 * and one 124 high starting at -26 ends at 98.
 */
function TeenCard({ picture, children }: { picture: ReactNode; children: ReactNode }) {
  return (
    <div
      role="dialog"
      aria-label="青少年模式"
      style={{
        position: 'relative',
        width: `calc(100vw - ${w(60)}px)`,
        maxWidth: 480 - w(60),
        borderRadius: w(20),
        background: 'linear-gradient(180deg, #E3EEFF 0px, #FFFFFF ' + h(150) + 'px)',
        padding: `${h(148)}px ${w(20)}px ${h(24)}px`,
        boxSizing: 'border-box',
        textAlign: 'center',
      }}
    >
      {picture}
      <div style={{ fontSize: sp(20), fontWeight: 600, color: '#212121' }}>青少年模式</div>
      {children}
    </div>
  );
}

function DarkButton({ text, onPressed }: { text: string; onPressed: () => void }) {
  return <MyButton text={text} minWidth={Infinity} minHeight={h(50)} radius={h(25)} background="#212121" textColor="#FFFFFF" onPressed={onPressed} />;
}

/** Tells that a teen mode exists, or reminds a user in teen mode; read once when built. */
export function TeenagersModeDialog() {
  // Teen mode counts as on just for the value 1; without a service, a user or the field it counts
  // as off.
  const on = (container.maybeFind(TamoUserService)?.userInfo?.teenMode ?? 0) === 1;
  // The one flag switches text, link and button together. When off, a link leads into teen mode
  // and the button merely closes; when on, the link is gone and the button leads to switching the
  // mode off.
  return (
    <TeenCard
      picture={
        <LoadAssetImage
          name="user/teenage_page_bg"
          format="svg"
          width={w(187)}
          height={h(162)}
          style={{ position: 'absolute', top: -h(70), left: '50%', transform: 'translateX(-50%)' }}
        />
      }
    >
      <div style={{ height: h(25) }} />
      <div style={{ fontSize: sp(14), color: '#999999', lineHeight: 1.6 }}>
        {on ? '在青少年模式中，社交、充值等功能无法正常使用' : '在青少年模式中，无法进行充值、购买等操作，无法使用发布内容等功能'}
      </div>
      {!on && (
        <button
          type="button"
          onClick={() => {
            // The card is dismissed before the page opens, and the navigation is not awaited.
            overlays.dismiss({ tag: teenModeDialogTag });
            void TamoNavigator.todTeenageModePage();
          }}
          style={{ marginTop: h(16), border: 'none', background: 'none', color: '#10B981', fontSize: sp(15), cursor: 'pointer' }}
        >
          进入青少年模式
        </button>
      )}
      <div style={{ height: h(24) }} />
      <DarkButton
        text={on ? '关闭青少年模式' : '知道了'}
        onPressed={() => {
          // With the mode off this step is skipped and the button just closes the card.
          if (on) void TamoNavigator.todTeenagePwdPage(true, false);
          overlays.dismiss({ tag: teenModeDialogTag });
        }}
      />
    </TeenCard>
  );
}

/** Shown in place of an action that teen mode does not allow. */
export function TeenagersTipPage() {
  // Reads no user state: the text takes for granted that teen mode is on, so the caller decides
  // when to show it.
  return (
    <TeenCard
      picture={
        <LoadAssetImage
          name="common/ic_teenmode_tip_bg"
          format="svg"
          width={w(124)}
          height={w(124)}
          style={{ position: 'absolute', top: -h(26), left: '50%', transform: 'translateX(-50%)' }}
        />
      }
    >
      <div style={{ height: h(25) }} />
      <div style={{ fontSize: sp(14), color: '#999999', lineHeight: 1.6 }}>您当前已开启青少年模式，无法使用此功能</div>
      <div style={{ height: h(24) }} />
      <DarkButton
        text="关闭青少年模式"
        onPressed={() => {
          overlays.dismiss({ tag: teenModeTipTag });
          void TamoNavigator.todTeenagePwdPage(true, false);
        }}
      />
    </TeenCard>
  );
}
