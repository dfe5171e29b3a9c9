/*
 * Lays out the app's shared widgets, dialogs, permission requests, purchase popups and page
 * openers in sections, so that each can be tried by hand. Controls call the same helpers and
 * navigators as imported from the app, and toasts, counters or a text beside the buttons show what
 * came back. The component's own state covers only those counters, the chosen tab, the typed user
 * number and the permission result. The location buttons also change shared state, the registered
 * permission platform and the settings' accreditMode, and both changes outlast the tap.
 */
import { Tabs } from 'antd-mobile';
import { useState, type ReactNode } from 'react';
import { container } from '../../platform/container';
import { overlays } from '../../platform/overlay';
import { PermissionsPlatform, ScriptedPermissions, type PermissionStatus } from '../../platform/permissions';
import { h, sp, w } from '../../platform/screen';
import { TamoAppConstant } from '../../tamo_constants/tamo_app_constant';
import { handLocation, handNotify } from '../../tamo_helper/permissions_helper';
import { showAdventureMatch, showGift, showPartner, showPartnerJoin, showPrivacyChat, showSameCityMatch, showSound, showVip } from '../../tamo_helper/privilege_lack';
import { TamoColours } from '../../tamo_res/tamo_colours';
import { TamoGaps } from '../../tamo_res/tamo_gaps';
import { TamoTextStyles } from '../../tamo_res/tamo_text_styles';
import { appNavigator } from '../../platform/navigator';
import { TamoNavigator } from '../../tamo_routers/tamo_navigator';
import { TamoSettingsService } from '../../tamo_services/tamo_settings_service';
import { showImageViewer, showSimpleDialog } from '../../tamo_widgets/dialog';
import { KeepAliveWrapper } from '../../tamo_widgets/keep_alive_wrapper';
import { LoadAssetImage, LoadImage } from '../../tamo_widgets/load_image';
import { MyButton } from '../../tamo_widgets/my_button';
import { RoundRectTabIndicator, roundRectTabIndicatorVars } from '../../tamo_widgets/round_rect_tab_indicator';
import { SingleGestureDetector } from '../../tamo_widgets/single_gesture_detector';
import { AppEmpty1Widget, AppEmptyWidget, AppErrorWidget, AppLoadWidget } from '../../tamo_widgets/status_views';
import { TamoAppBarWidget } from '../../tamo_widgets/tamo_app_bar_widget';
import { GalleryRoutes } from './gallery_routes';
import { GalleryChatOpener, GallerySharedPages } from './gallery_shared_pages';

/**
 * The title serves as the heading and as the data-section attribute, so rewording a heading also
 * changes what a selector on that attribute has to look for. Keep titles distinct for the same
 * reason.
 */
function Section({ title, children }: { title: string; children: ReactNode }) {
  return (
    <section data-section={title} style={{ padding: `${h(12)}px ${w(16)}px` }}>
      <h2 style={{ ...TamoTextStyles.textSize13FF292C2F, fontWeight: 600, margin: `0 0 ${h(8)}px` }}>{title}</h2>
      {children}
    </section>
  );
}

/**
 * Wraps its children, so a row can take more buttons than fit the screen's width without scrolling
 * sideways.
 */
const Row = ({ children }: { children: ReactNode }) => <div style={{ display: 'flex', flexWrap: 'wrap', gap: w(8), alignItems: 'center' }}>{children}</div>;

/**
 * Gives a status view a bounded area of its own: the fixed height lets it lay itself out as on a
 * small page, relative positioning keeps absolutely placed parts inside, and whatever sticks out
 * is cut off. The label only feeds the test id, so "error" is found as box-error.
 */
const Box = ({ children, label }: { children: ReactNode; label: string }) => (
  <div data-testid={'box-' + label} style={{ position: 'relative', height: h(260), border: '1px dashed #ddd', borderRadius: 8, overflow: 'hidden', marginBottom: h(8) }}>
    {children}
  </div>
);

/**
 * The label is both the visible text and the test id. With the label 单击 and the value 2, the
 * element with test id 单击 reads "单击：2", so translating a label changes its id as well.
 */
function Counter({ label, value }: { label: string; value: number }) {
  return (
    <span data-testid={label} style={TamoTextStyles.text12Gray4B5563}>
      {label}：{value}
    </span>
  );
}

/**
 * Answers the registered settings service and registers one only when there is none. Going through
 * the container matters because tryLocation writes to the result: a private instance would take
 * the new mode without anyone else who looks the service up seeing it.
 */
function settings(): TamoSettingsService {
  return container.maybeFind(TamoSettingsService) ?? container.put(new TamoSettingsService());
}

/** Every view, dialog and list state of the UI kit, to look at and to screenshot. */
export default function DevGalleryPage() {
  // The three counts share one object, so each handler spreads the old value and changes one
  // field, and the updater form keeps quick taps from overwriting each other. The plain button and
  // the one with the disabled look both add to button; detector and dropped count the two
  // callbacks of the tap area.
  const [taps, setTaps] = useState({ button: 0, detector: 0, dropped: 0 });
  // Holds the key of the chosen tab and drives the active flag of both kept panels. The input in
  // the first panel has no state here, so its text lasts only as long as its element stays
  // mounted, which is what that section lets one check.
  const [tab, setTab] = useState('a');
  // Empty means no answer yet; the text appears next to the permission buttons.
  const [permission, setPermission] = useState('');
  // Kept as typed text and parsed only when the button is pressed: "12" opens user 12, while an
  // empty or non-numeric entry falls back to 0.
  const [homeUserId, setHomeUserId] = useState('');
  // Full addresses on the page's own origin for the image viewer. An entry may include a folder:
  // icon/icon becomes /assets/images/icon/icon.png.
  const pics = ['ic_empty_2', 'ic_empty_3', 'icon/icon'].map((p) => `${location.origin}/assets/images/${p}.png`);

  // Plays one location request with a scripted outcome: status is the permission's state
  // beforehand, answer is what the request will yield, and accreditMode is the setting to try it
  // under. The first button passes denied, granted and 1, the second denied, denied and 0.
  const tryLocation = (status: PermissionStatus, answer: PermissionStatus, accreditMode: number) => {
    // Has to come before handLocation, so that the request meets the scripted platform. It is
    // registered under the abstract type, and a new one is made per tap, so each try starts from
    // the given status again.
    container.put<PermissionsPlatform>(new ScriptedPermissions({ statuses: { location: status }, answers: { location: answer } }), undefined, PermissionsPlatform);
    // Changes this one field in place; the entity object and its other settings stay as they were.
    Object.assign(settings().versionEntity, { accreditMode });
    // Clears the last outcome first, otherwise an old 已允许 could be taken for the result of this
    // try.
    setPermission('');
    // Not awaited, since the outcome arrives through the two callbacks. If neither is called, the
    // text beside the buttons stays empty.
    void handLocation(() => setPermission('已允许'), { fail: () => setPermission('未允许') });
  };

  // Some entries are there for their edge cases: the image section includes an empty name and an
  // address called none.png, and the toast button sends three messages in one go to show how they
  // follow each other. The two matching buttons print the value their promise resolves to, with 无
  // for null or undefined, while false would show as "false". The report button reads the address
  // when pressed: ?reportUser=12 gives 12, and a missing parameter gives 0.
  return (
    <div className="page" data-testid="dev-gallery" style={{ background: '#fafafa' }}>
      <TamoAppBarWidget title={`${TamoAppConstant.appNameCH} 组件`} right={<span style={{ fontSize: sp(12), paddingRight: w(16) }}>开发</span>} />

      <Section title="用户主页">
        <Row>
          <input aria-label="用户编号" inputMode="numeric" value={homeUserId} onChange={(e) => setHomeUserId(e.target.value)} style={{ width: w(90) }} />
          <MyButton text="打开主页" onPressed={() => void TamoNavigator.toUserInfo(parseInt(homeUserId, 10) || 0, 'feed')} radius={h(20)} />
        </Row>
      </Section>

      <Section title="按钮">
        <Row>
          <MyButton text="防连点按钮" onPressed={() => setTaps((t) => ({ ...t, button: t.button + 1 }))} radius={h(20)} />
          <MyButton text="禁用样式" disabledLook onPressed={() => setTaps((t) => ({ ...t, button: t.button + 1 }))} radius={h(20)} />
          <SingleGestureDetector
            onTap={() => setTaps((t) => ({ ...t, detector: t.detector + 1 }))}
            onDropped={() => setTaps((t) => ({ ...t, dropped: t.dropped + 1 }))}
            style={{ padding: `${h(8)}px ${w(12)}px`, border: '1px solid #ccc', borderRadius: 8 }}
          >
            单击区域
          </SingleGestureDetector>
        </Row>
        {TamoGaps.vGap8}
        <Row>
          <Counter label="按钮" value={taps.button} />
          <Counter label="单击" value={taps.detector} />
          <Counter label="丢弃" value={taps.dropped} />
        </Row>
        {TamoGaps.vGap8}
        <MyButton text="占满一行" minWidth={Infinity} minHeight={h(50)} radius={h(25)} fontSize={sp(17)} />
      </Section>

      <Section title="图片">
        <Row>
          <LoadImage image="common/ic_back" width={w(20)} height={w(36)} fit="contain" />
          <LoadImage image="" width={w(48)} height={w(48)} />
          <LoadImage image={`${window.location.origin}/files/demo/none.png`} width={w(48)} height={w(48)} />
          <LoadAssetImage name="ic_empty_2" width={w(48)} height={w(48)} />
          <LoadAssetImage name="ic_empty_3" width={w(48)} height={w(48)} color="#212121" />
          <span style={{ width: w(24), height: w(24), borderRadius: '50%', background: TamoColours.random }} />
          <span style={TamoTextStyles.textBold25}>25</span>
        </Row>
      </Section>

      <Section title="标签页">
        <Tabs activeKey={tab} onChange={setTab} style={roundRectTabIndicatorVars()}>
          <Tabs.Tab title="推荐" key="a" />
          <Tabs.Tab title="同城" key="b" />
        </Tabs>
        <KeepAliveWrapper active={tab === 'a'}>
          <input aria-label="保留的输入" placeholder="切换标签后仍保留" style={{ marginTop: h(8) }} />
        </KeepAliveWrapper>
        <KeepAliveWrapper active={tab === 'b'}>
          <div style={{ marginTop: h(8) }}>同城页</div>
        </KeepAliveWrapper>
        <div style={{ position: 'relative', width: w(120), height: h(30), marginTop: h(8) }}>
          <RoundRectTabIndicator />
        </div>
      </Section>

      <Section title="对话框与提示">
        <Row>
          <MyButton text="确认对话框" intervalSeconds={0} onPressed={() => void showSimpleDialog('确定要退出登录吗？', () => overlays.showToast('已确认'), { clickMaskDismiss: false })} />
          <MyButton
            text="带标题"
            intervalSeconds={0}
            onPressed={() =>
              void showSimpleDialog('请先阅读和同意《用户协议》和 《隐私政策》', () => overlays.showToast('好的'), { title: '温馨提示', left: '拒绝', right: '好的', leftOnTap: () => overlays.showToast('已拒绝') })
            }
          />
          <MyButton
            text="单按钮"
            intervalSeconds={0}
            onPressed={() => void showSimpleDialog('搭子主已解散此群组', () => undefined, { right: '好的', isLeft: false, clickMaskDismiss: false, backDismiss: false })}
          />
          <MyButton text="连续提示" intervalSeconds={0} onPressed={() => ['第一条', '第二条', '第三条'].forEach((m) => overlays.showToast(m))} />
          <MyButton text="居中提示" intervalSeconds={0} onPressed={() => overlays.showToast('居中的提示', 'center')} />
          <MyButton text="加载中" intervalSeconds={0} onPressed={() => void overlays.withLoading(() => new Promise((r) => setTimeout(r, 1500)))} />
          <MyButton text="看图" intervalSeconds={0} onPressed={() => void showImageViewer(1, pics)} />
        </Row>
      </Section>

      <Section title="权限">
        <Row>
          <MyButton text="定位（说明）" intervalSeconds={0} onPressed={() => tryLocation('denied', 'granted', 1)} />
          <MyButton text="定位（直接）" intervalSeconds={0} onPressed={() => tryLocation('denied', 'denied', 0)} />
          <MyButton text="通知" intervalSeconds={0} onPressed={() => void handNotify()} />
          <span data-testid="permission-result">{permission}</span>
        </Row>
      </Section>

      <Section title="购买弹窗">
        <Row>
          <MyButton text="Orvel币" intervalSeconds={0} onPressed={() => void TamoNavigator.toOrvelCoin()} />
          <MyButton text="会员中心" intervalSeconds={0} onPressed={() => void TamoNavigator.toVip()} />
          <MyButton text="我的账单" intervalSeconds={0} onPressed={() => void TamoNavigator.toOrvelBill()} />
        </Row>
        {TamoGaps.vGap8}
        <Row>
          <MyButton text="开通会员" intervalSeconds={0} onPressed={() => showVip('vip_center', undefined, 8, () => overlays.showToast('会员已开通'))} />
          <MyButton text="充值" intervalSeconds={0} onPressed={() => showGift('gift', undefined, () => overlays.showToast('已充值'))} />
          <MyButton text="私聊次数" intervalSeconds={0} onPressed={() => showPrivacyChat(0, () => overlays.showToast('重试私聊'))} />
          <MyButton text="发布搭子" intervalSeconds={0} onPressed={() => showPartner(() => overlays.showToast('重试发布'))} />
          <MyButton text="加入搭子" intervalSeconds={0} onPressed={() => showPartnerJoin('join_partner', undefined, () => overlays.showToast('重试加入'))} />
          <MyButton text="传声筒" intervalSeconds={0} onPressed={() => showSound('add_sound', () => overlays.showToast('重试发布'))} />
          <MyButton text="奇遇匹配" intervalSeconds={0} onPressed={() => void showAdventureMatch(() => overlays.showToast('重试匹配')).then((r) => overlays.showToast('结果：' + String(r ?? '无')))} />
          <MyButton text="同城匹配" intervalSeconds={0} onPressed={() => void showSameCityMatch(() => overlays.showToast('重试匹配')).then((r) => overlays.showToast('结果：' + String(r ?? '无')))} />
        </Row>
      </Section>

      <Section title="状态">
        <Box label="error">
          <AppErrorWidget text="请求失败,请检查网络" onTap={() => overlays.showToast('重试')} />
        </Box>
        <Box label="empty">
          <AppEmptyWidget text="这里什么都没有" />
        </Box>
        <Box label="empty1">
          <AppEmpty1Widget />
        </Box>
        <Box label="load">
          <AppLoadWidget />
        </Box>
      </Section>

      <Section title="列表">
        <Row>
          <MyButton text="分页列表" intervalSeconds={0} onPressed={() => void appNavigator.push(GalleryRoutes.list)} />
          <MyButton text="瀑布流" intervalSeconds={0} onPressed={() => void appNavigator.push(GalleryRoutes.grid)} />
          <MyButton text="滚动到指定位置" intervalSeconds={0} onPressed={() => void appNavigator.push(GalleryRoutes.scroll)} />
        </Row>
      </Section>
      <GallerySharedPages />
      <GalleryChatOpener />

      <Section title="举报">
        <Row>
          {/* The user to report comes from the address: /dev/gallery?reportUser=<id> */}
          <MyButton
            text="举报用户"
            intervalSeconds={0}
            onPressed={() => void TamoNavigator.toReportUser(Number(new URLSearchParams(location.search).get('reportUser') ?? 0), true)}
          />
        </Row>
      </Section>
      {TamoGaps.vGap50}
    </div>
  );
}
