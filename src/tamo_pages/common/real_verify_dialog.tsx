/*
 * Shows the real-person verification dialog for one of four states. The state picks title, default
 * text and button label from a table, while the gender read from the signed-in user picks the
 * sample picture behind the badge. The caller supplies the button's action and may replace the
 * text, but the title and label stay those of the state.
 */
import { container } from '../../platform/container';
import { h, r, sp, w } from '../../platform/screen';
import { TamoUserService } from '../../tamo_services/tamo_user_service';
import { goWechatService } from '../../tamo_utils/util';
import { LoadAssetImage } from '../../tamo_widgets/load_image';
import { MyButton } from '../../tamo_widgets/my_button';

export const realVerifyTag = 'RealVerifyDialog';

/** 0 asks for the check, 1 under review, 2 passed, 3 failed. */
export type RealVerifyState = 0 | 1 | 2 | 3;

/**
 * Record over the state type makes the compiler demand an entry for every state. The \n inside
 * some texts becomes a visible line break because the text block is drawn with pre-wrap.
 */
const looks: Record<RealVerifyState, { title: string; text: string; button: string }> = {
  0: { title: '完成你的真人认证', text: '认证成功后，获得更多信任和喜\n欢优先将你推荐给其他人', button: '立即认证(仅需5秒)' },
  1: { title: '已完成认证操作', text: '客服正在加急审校中', button: '好的' },
  2: { title: '真人认证通过', text: '恭喜通过认证\n现已解锁社交权益，获得史多曝光机会', button: '好的' },
  3: { title: '真人认证未通过', text: '很遗憾，你的真人认证未通过人工审核', button: '查看详情' },
};

/** The signed-in user's gender as held now; 0 without a user. */
export function heldGender(): number {
  // A missing service, a missing user and a missing gender all end as 0, which RealVerifySample
  // answers with no picture.
  return container.maybeFind(TamoUserService)?.userInfo?.gender ?? 0;
}

/** The verification sample for a gender: a woman's, a man's (rounded), none for any other value. */
export function RealVerifySample({ gender, width, height }: { gender: number; width: number; height: number }) {
  if (gender === 2) return <LoadAssetImage name="user/ic_real_temp" format="svg" width={width} height={height} />;
  if (gender === 1) return <LoadAssetImage name="user/ic_real_temp2" format="svg" width={width} height={height} style={{ borderRadius: r(12) }} />;
  return null;
}

export interface RealVerifyDialogProps {
  /**
   * Besides choosing the look, 0 also hides the contact link; 1, 2 and 3 show it.
   */
  state: RealVerifyState;
  /** Empty: the state's own text. */
  text?: string;
  /** The button only runs this; closing the overlay is the caller's part. */
  onTap: () => void;
}

/** The real-person verification dialog in one of its states. */
export function RealVerifyDialog({ state, text = '', onTap }: RealVerifyDialogProps) {
  const look = looks[state];
  // Read during render, so the sample reflects the gender held when the dialog was last rendered.
  const gender = heldGender();
  // The badge is positioned absolutely and adds no size to its box. Without a sample the box would
  // collapse, so the minimum of 40 by 40 units keeps room for the badge. The maximum width equals
  // the calc() result on a 480 px wide window, so wider windows do not stretch the card.
  return (
    <div
      role="dialog"
      aria-label={look.title}
      className="tamo-dialog"
      style={{ width: `calc(100vw - ${w(60)}px)`, maxWidth: 480 - w(60), borderRadius: r(20), padding: `${h(28)}px ${w(20)}px ${h(20)}px`, boxSizing: 'border-box', textAlign: 'center' }}
    >
      <div style={{ fontSize: sp(20), fontWeight: 600, color: '#212121' }}>{look.title}</div>
      <div style={{ display: 'flex', justifyContent: 'center', marginTop: h(16) }}>
        <div data-testid="real-verify-picture" style={{ position: 'relative', minWidth: w(40), minHeight: w(40) }}>
          <RealVerifySample gender={gender} width={w(120)} height={w(150)} />
          <LoadAssetImage name="user/verify_pass" format="svg" width={w(40)} height={w(40)} style={{ position: 'absolute', right: -w(10), bottom: -w(6) }} />
        </div>
      </div>
      <div style={{ fontSize: sp(15), color: '#999999', marginTop: h(14), whiteSpace: 'pre-wrap', lineHeight: 1.5 }}>{text !== '' ? text : look.text}</div>
      {state !== 0 && (
        <button
          type="button"
          onClick={() => void goWechatService()}
          style={{ marginTop: h(10), border: 'none', background: 'none', color: '#00B578', textDecoration: 'underline', fontSize: sp(14), cursor: 'pointer' }}
        >
          联系客服
        </button>
      )}
      <div style={{ height: h(18) }} />
      <MyButton text={look.button} minWidth={Infinity} minHeight={h(50)} radius={h(25)} background="#212121" onPressed={onTap} />
    </div>
  );
}
