/*
 * Draws the entry page of the real-person check: a card of four privileges, a card with a sample
 * picture and the shooting rules, and a button that hands over to startVerify of PersonRealLogic.
 * The page holds no state of its own. The gender read while rendering decides two things: the
 * extra line under the second privilege and the sample that is shown. Card is exported because the
 * upload page builds its sections from it as well.
 */
import type { ReactNode } from 'react';
import { useLogic } from '../../platform/page';
import { h, r, sp, w } from '../../platform/screen';
import { LoadAssetImage } from '../../tamo_widgets/load_image';
import { MyButton } from '../../tamo_widgets/my_button';
import { TamoAppBarWidget } from '../../tamo_widgets/tamo_app_bar_widget';
import { heldGender, RealVerifySample } from '../common/real_verify_dialog';
import { PersonRealLogic } from './person_real_logic';

/**
 * The title is both the visible heading and the aria-label of the section. The margin has no
 * bottom part, so the space after the last card must come from what follows it.
 */
export function Card({ title, children }: { title: string; children: ReactNode }) {
  return (
    <section aria-label={title} style={{ background: '#fff', borderRadius: r(12), margin: `${h(12)}px ${w(16)}px 0`, padding: `${h(16)}px ${w(14)}px` }}>
      <h2 style={{ margin: 0, fontSize: sp(16), fontWeight: 600, color: '#212121' }}>{title}</h2>
      {children}
    </section>
  );
}

/**
 * The zero flex basis gives the privileges in a row equal widths however long their text is. Each
 * line serves as its own React key, so the lines of one privilege must differ.
 */
function Privilege({ icon, lines, extra }: { icon: string; lines: string[]; extra?: string }) {
  return (
    <div style={{ flex: '1 1 0', display: 'flex', flexDirection: 'column', alignItems: 'center', gap: h(4) }}>
      <LoadAssetImage name={icon} format="svg" width={w(44)} height={w(44)} />
      {lines.map((l) => (
        <span key={l} style={{ fontSize: sp(12), color: '#333' }}>
          {l}
        </span>
      ))}
      {extra && <span style={{ fontSize: sp(11), color: '#FF5FAB', fontWeight: 600 }}>{extra}</span>}
    </div>
  );
}

/** "/user/person_real": what verification gives, how to take the picture, and the face check. */
export function PersonRealPage() {
  const logic = useLogic(() => new PersonRealLogic(), undefined, PersonRealLogic);
  // Read during render, and the page is not a mobx observer: a gender that changes while the page
  // is open shows only after something else renders it again.
  const gender = heldGender();
  return (
    <div className="page person-real-page" style={{ background: '#F5F5F5', minHeight: '100%', display: 'flex', flexDirection: 'column' }}>
      <TamoAppBarWidget title="真人认证" />
      <div style={{ flex: 1, overflowY: 'auto', paddingBottom: h(24) }}>
        <Card title="认证特权">
          <div style={{ display: 'flex', marginTop: h(14) }}>
            <Privilege icon="user/ic_real_1" lines={['优先推荐']} />
            <Privilege icon="user/ic_real_2" lines={['私聊特权']} extra={gender === 2 ? '每日+2次' : undefined} />
            <Privilege icon="user/ic_real_3" lines={['获得更多', '信任和喜欢']} />
            <Privilege icon="user/ic_real_4" lines={['认证标签']} />
          </div>
        </Card>
        <Card title="认证要求">
          <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', marginTop: h(14) }}>
            <RealVerifySample gender={gender} width={w(150)} height={w(190)} />
            <span style={{ fontSize: sp(12), color: '#999', marginTop: h(6) }}>示范样式</span>
          </div>
          <p style={{ fontSize: sp(14), color: '#666', lineHeight: 1.6, margin: `${h(12)}px 0 0` }}>
            认证时，<b style={{ color: '#212121' }}>请漏出清晰五官</b>，衣着整齐，并在光线充足环境下，平视屏幕，<b style={{ color: '#212121' }}>保持合适的距离</b>
          </p>
        </Card>
        <div style={{ margin: `${h(24)}px ${w(16)}px 0` }}>
          <MyButton text="立即认证" minWidth={Infinity} minHeight={h(48)} radius={h(24)} background="#212121" fontWeight={600} onPressed={() => void logic.startVerify()} />
        </div>
      </div>
    </div>
  );
}
