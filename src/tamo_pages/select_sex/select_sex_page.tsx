/*
 * Shows two round pictures, exactly one of them chosen, and a button that leads on to the profile
 * input. Both pictures read the same boolean in SelectSexLogic, so they can never be chosen
 * together or both be unchosen. That boolean starts as false, so the man is chosen when the page
 * opens and the button works without a tap on either picture.
 */
import { observer } from 'mobx-react-lite';
import { useLogic } from '../../platform/page';
import { w, h, sp } from '../../platform/screen';
import { SelectSexLogic } from './select_sex_logic';
import { buttonRole } from '../../tamo_widgets/button_role';

/**
 * A picture and its caption, both calling onTap. The picture carries the pressed state and the
 * button attributes, while the caption is only a larger tap area. onClick stands after the
 * buttonRole spread, so it wins over a handler of that name in it. The ring is a box shadow, which
 * takes no layout space, so choosing moves nothing.
 */
function Choice(props: { picture: string; caption: string; chosen: boolean; ring: string; onTap: () => void }) {
  return (
    <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
      <img
        src={props.picture}
        alt={props.caption}
        aria-pressed={props.chosen}
        {...buttonRole}
        onClick={props.onTap}
        style={{
          width: w(111),
          height: w(111),
          borderRadius: '50%',
          boxShadow: props.chosen ? `0 0 0 2px ${props.ring}` : 'none',
          cursor: 'pointer',
        }}
      />
      <span onClick={props.onTap} style={{ marginTop: h(10), fontSize: sp(14), color: '#000', cursor: 'pointer' }}>
        {props.caption}
      </span>
    </div>
  );
}

/** Man or woman, once; the first profile page receives the choice. */
export const SelectSexPage = observer(function SelectSexPage() {
  const logic = useLogic(() => new SelectSexLogic());
  return (
    <div className="page" style={{ background: '#fff', display: 'flex', flexDirection: 'column' }}>
      <img src="/assets/images/user/login_title_bg.svg" alt="" style={{ width: '100%', display: 'block' }} />
      <div style={{ padding: `0 ${w(30)}px`, marginTop: -h(90), position: 'relative', flex: 1, display: 'flex', flexDirection: 'column' }}>
        <h1 style={{ fontSize: sp(25), fontWeight: 700, margin: 0 }}>你的性别</h1>
        <p style={{ fontSize: sp(13), color: '#888', margin: `${h(8)}px 0 ${h(40)}px` }}>选择性别后，将不可修改哦~</p>
        <div style={{ display: 'flex', justifyContent: 'space-around' }}>
          <Choice picture="/assets/images/user/sex_man.svg" caption="我是男生" chosen={!logic.isWoMan} ring="#3D8BFF" onTap={() => logic.choose(false)} />
          <Choice picture="/assets/images/user/sex_woman.svg" caption="我是女生" chosen={logic.isWoMan} ring="#FF6FA3" onTap={() => logic.choose(true)} />
        </div>
        <div style={{ flex: 1 }} />
        <button type="button" className="pill pill-primary" style={{ width: '100%', height: h(50), fontSize: sp(16) }} onClick={() => logic.toInputUserPage()}>
          下一步
        </button>
        <div style={{ height: `calc(${h(25)}px + env(safe-area-inset-bottom, 0px))` }} />
      </div>
    </div>
  );
});
