import { h, r, sp, w } from '../../platform/screen';
import { TamoNavigator } from '../../tamo_routers/tamo_navigator';
import { MyButton } from '../../tamo_widgets/my_button';

export const realVerifyTag = 'RealVerifyDialog';

/** 0 asks for the check, 1 under review, 2 passed, 3 failed. */
export type RealVerifyState = 0 | 1 | 2 | 3;

const looks: Record<RealVerifyState, { title: string; text: string; button: string }> = {
  0: { title: '完成你的真人认证', text: '认证成功后，获得更多信任和喜\n欢优先将你推荐给其他人', button: '立即认证(仅需5秒)' },
  1: { title: '已完成认证操作', text: '客服正在加急审校中', button: '好的' },
  2: { title: '真人认证通过', text: '恭喜通过认证\n现已解锁社交权益，获得史多曝光机会', button: '好的' },
  3: { title: '真人认证未通过', text: '很遗憾，你的真人认证未通过人工审核', button: '查看详情' },
};

export interface RealVerifyDialogProps {
  state: RealVerifyState;
  /** Empty: the state's own text. */
  text?: string;
  /** The button only runs this; closing the overlay is the caller's part. */
  onTap: () => void;
}

/** The real-person verification dialog in one of its states. */
export function RealVerifyDialog({ state, text = '', onTap }: RealVerifyDialogProps) {
  const look = looks[state];
  return (
    <div
      role="dialog"
      aria-label={look.title}
      className="tamo-dialog"
      style={{ width: `calc(100vw - ${w(60)}px)`, maxWidth: 480 - w(60), borderRadius: r(20), padding: `${h(28)}px ${w(20)}px ${h(20)}px`, boxSizing: 'border-box', textAlign: 'center' }}
    >
      <div style={{ fontSize: sp(20), fontWeight: 600, color: '#212121' }}>{look.title}</div>
      <div style={{ fontSize: sp(15), color: '#666666', marginTop: h(14), whiteSpace: 'pre-wrap', lineHeight: 1.5 }}>{text !== '' ? text : look.text}</div>
      <div style={{ height: h(28) }} />
      <MyButton text={look.button} minWidth={Infinity} minHeight={h(50)} radius={h(25)} background="#212121" onPressed={onTap} />
      {state !== 0 && (
        <button
          type="button"
          onClick={() => void TamoNavigator.toCustomService()}
          style={{ marginTop: h(12), border: 'none', background: 'none', color: '#999999', fontSize: sp(13), cursor: 'pointer' }}
        >
          联系客服
        </button>
      )}
    </div>
  );
}
