/*
 * Lets the user edit the galaxy's filter in a bottom panel and hands the result back through the
 * navigator. The route argument seeds a RecommendSetLogic, which works on a copy; each control
 * calls one of its methods and is drawn from its state. "确定" pops with the edited filter, while
 * the close button and the area above the panel pop without a result. The city comes either from a
 * location fix, which arrives through the listener, or from the cascade picker. The advanced
 * switches pass a VIP check before they change anything.
 */
import { CascadePicker, Slider, Switch } from 'antd-mobile';
import { observer } from 'mobx-react-lite';
import { useState, type ReactNode } from 'react';
import { container } from '../../platform/container';
import { appNavigator } from '../../platform/navigator';
import { overlays } from '../../platform/overlay';
import { useLogic, useRouteArgs } from '../../platform/page';
import { permissionsPlatform } from '../../platform/permissions';
import { h, r, sp, w } from '../../platform/screen';
import type { RecommedSetEntity } from '../../tamo_entities';
import { checkLocationServices, handLocation } from '../../tamo_helper/permissions_helper';
import { showVip } from '../../tamo_helper/privilege_lack';
import { TamoSettingsService } from '../../tamo_services/tamo_settings_service';
import { TamoUserService } from '../../tamo_services/tamo_user_service';
import { BaiduLocationUtil } from '../../tamo_utils/baidu_location_util';
import { TamoLog } from '../../tamo_utils/tamo_log';
import { LoadAssetImage } from '../../tamo_widgets/load_image';
import { SingleGestureDetector } from '../../tamo_widgets/single_gesture_detector';
import { cityOptions, pickerValueOf } from '../input_user/city_options';
import { withRegionLists } from '../input_user/region_lists';
import { AGE_MAX, AGE_MIN, CITY_PLACEHOLDER, RecommendSetLogic, shownGender, type SetLocation, type SwitchField } from './recommend_set_logic';
import { buttonRole } from '../../tamo_widgets/button_role';

/**
 * Connects the logic to the device's location. start returns nothing: a found place arrives
 * through the callback given to listen, which is why the logic registers in onInit and starts in
 * onReady.
 */
const appLocation: SetLocation = {
  listen: (cb) => void BaiduLocationUtil.instance.getLocation(cb),
  start: () => void BaiduLocationUtil.instance.startLocation(),
  serviceOn: () => checkLocationServices(),
  permissionGranted: async () => {
    try {
      return (await permissionsPlatform().status('location')) === 'granted';
    } catch {
      // A failed status query counts as not granted. If it were thrown on, the logic's onReady
      // would end there and never reach start.
      return false;
    }
  },
};

/**
 * Looked up at each use instead of once at load, so a service registered later is still found. The
 * result may be undefined.
 */
const users = () => container.maybeFind(TamoUserService);

/** Runs the action for a VIP; anyone else is offered VIP first and the action follows a purchase. */
async function checkIsVip(action: () => void): Promise<void> {
  const service = users();
  try {
    // Brings the profile up to date before isVip is read, so that the decision does not rest on an
    // old state.
    await service?.refreshProfile();
  } catch (e) {
    // A failed refresh does not block the user: the isVip value already held decides.
    TamoLog.logPrint(e);
  }
  // Without a user service isVip is undefined, so the offer is shown.
  if (service?.isVip) action();
  else showVip('galaxy', null, 1, action);
}

/**
 * The values are those stored in the filter's gender. There is no entry for -1, the unset state,
 * which shownGender turns into 1 or 2 for display.
 */
const choices = [
  { value: 1, text: '男', icon: 'happy_galaxy/ic_rec_man', color: '#5CC4FF' },
  { value: 2, text: '女', icon: 'happy_galaxy/ic_rec_woman', color: '#FF7DA4' },
  { value: 0, text: '全部', icon: undefined, color: '#54F1B8' },
];

/**
 * Each field names both the filter property read for the switch and the one setSwitch writes,
 * stored as 1 or 0.
 */
const switches: { field: SwitchField; text: string }[] = [
  { field: 'online', text: '优先看在线的用户' },
  { field: 'mostLike', text: '优先看最受欢迎的用户' },
  { field: 'realPerson', text: '只看真人认证用户' },
  { field: 'newest', text: '优先新用户' },
];

function Label({ children, right }: { children: ReactNode; right?: ReactNode }) {
  return (
    <div style={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', fontSize: sp(15), fontWeight: 600, margin: `${h(18)}px 0 ${h(10)}px` }}>
      <span style={{ display: 'flex', alignItems: 'center', gap: w(6) }}>{children}</span>
      {right}
    </div>
  );
}

/** "/starRiver/recommend_set": the galaxy's filter in a panel over the galaxy. */
export const RecommendSetPage = observer(function RecommendSetPage() {
  const args = useRouteArgs<RecommedSetEntity | undefined>();
  // The argument may be undefined; the constructor then keeps a default filter instead of copying
  // one.
  const logic = useLogic(() => new RecommendSetLogic(args, appLocation));
  const [pickerOpen, setPickerOpen] = useState(false);
  // Gender, age and switch changes replace the filter object, and that replacement is what renders
  // the page again. City changes write into the existing object, so there the page follows
  // cityLabel.
  const filter = logic.filter;
  const own = (users()?.userInfo as { gender?: number } | undefined)?.gender;
  // For display only. With filter.gender -1 and own gender 1 this is 2, while the filter goes on
  // holding -1.
  const shown = shownGender(filter.gender, own);
  const settings = container.maybeFind(TamoSettingsService);
  // Built only while the picker is open, so that dragging the slider or flipping a switch does not
  // rebuild the whole city list on each render.
  const options = pickerOpen ? cityOptions(settings?.getProvinces(), settings?.getCities()) : [];

  // Popping without a value tells the opener that nothing was chosen; the edits are lost with the
  // copy.
  const close = () => appNavigator.pop();
  const onCityRow = async () => {
    // With location services on, a tap tries for a fix first, and the picker opens only from the
    // fail callback. With them off, the picker is the direct way to a city.
    if (await checkLocationServices()) {
      await handLocation(() => appLocation.start(), { fail: () => void withRegionLists(() => setPickerOpen(true)) });
      return;
    }
    // cityId starts at -1 and is replaced by the id of a located or picked city, so the hint stops
    // appearing once there is one.
    if (logic.cityId < 0) overlays.showToast('定位服务未开启', 'bottom');
    // The picker is opened from the callback of withRegionLists, because its options are computed
    // from the region lists in the render that follows.
    await withRegionLists(() => setPickerOpen(true));
  };

  return (
    <div style={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column' }}>
      <SingleGestureDetector onTap={close} style={{ flex: 1 }}>
        <div data-testid="recommend-set-veil" style={{ height: '100%' }} />
      </SingleGestureDetector>
      <div role="dialog" aria-label="推荐偏好" style={{ background: '#fff', color: '#111', borderRadius: `${r(20)}px ${r(20)}px 0 0`, padding: `${h(16)}px ${w(20)}px ${h(30)}px` }}>
        <div style={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between' }}>
          <button type="button" aria-label="关闭" className="galaxy-icon-btn" onClick={close} style={{ background: 'none', border: 'none' }}>
            <LoadAssetImage name="common/ic_close" format="svg" width={20} height={20} />
          </button>
          <span style={{ fontSize: sp(17), fontWeight: 600 }}>推荐偏好</span>
          <SingleGestureDetector onTap={() => appNavigator.pop(logic.filter)}>
            <span {...buttonRole} style={{ fontSize: sp(15), color: '#FF5FAB' }}>
              确定
            </span>
          </SingleGestureDetector>
        </div>

        <Label>性别选择</Label>
        <div style={{ display: 'flex', gap: w(10) }}>
          {choices.map((c) => {
            // An unset filter lights the gender from shownGender; "全部" lights only when the filter
            // itself holds 0.
            const on = c.value === shown && (c.value !== 0 || filter.gender === 0);
            // A tap on the lit choice does nothing. An unset filter therefore stays at -1 until a
            // different choice is tapped, even though one already looks selected.
            return (
              <SingleGestureDetector key={c.value} style={{ flex: 1 }} onTap={() => (on ? undefined : logic.changeSex(c.value))}>
                <div
                  role="radio"
                  aria-checked={on}
                  aria-label={c.text}
                  style={{
                    height: h(40),
                    display: 'flex',
                    alignItems: 'center',
                    justifyContent: 'center',
                    gap: w(4),
                    borderRadius: r(20),
                    background: on ? c.color : '#fff',
                    color: on ? '#fff' : '#999',
                    border: on ? 'none' : '1px solid #ddd',
                    fontSize: sp(15),
                  }}
                >
                  {c.icon && <LoadAssetImage name={c.icon} format="svg" width={16} height={16} color={on ? '#fff' : '#999'} />}
                  {c.text}
                </div>
              </SingleGestureDetector>
            );
          })}
        </div>

        <Label right={<span data-testid="age-range" style={{ fontWeight: 400 }}>{logic.ageText}</span>}>年龄选择</Label>
        <Slider
          range
          min={AGE_MIN}
          max={AGE_MAX}
          step={1}
          value={[filter.ageMin, filter.ageMax]}
          onChange={(v) => {
            // In range mode the slider reports a pair, and the array check narrows the type. The
            // pair is sorted before setAge, which keeps a year between the ends: 60 and 60 become
            // 59 and 60. The handles are drawn from the filter, so they move to the corrected
            // values.
            if (Array.isArray(v)) logic.setAge(Math.min(v[0], v[1]), Math.max(v[0], v[1]));
          }}
        />

        <SingleGestureDetector onTap={() => void onCityRow()}>
          <div {...buttonRole} style={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', fontSize: sp(15), margin: `${h(14)}px 0` }}>
            <span style={{ fontWeight: 600 }}>我的位置</span>
            <span style={{ display: 'flex', alignItems: 'center', gap: w(4), color: logic.cityLabel === CITY_PLACEHOLDER ? '#999' : '#111' }}>
              {logic.cityLabel}
              <LoadAssetImage name="common/ic_right" format="svg" width={14} height={14} />
            </span>
          </div>
        </SingleGestureDetector>

        <Label>
          高级筛选
          <span style={{ fontSize: sp(11), background: '#111', color: '#FFD54A', borderRadius: r(8), padding: `0 ${w(6)}px` }}>VIP</span>
        </Label>
        {switches.map((s) => (
          <div key={s.field} style={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', fontSize: sp(14), padding: `${h(8)}px 0` }}>
            <span>{s.text}</span>
            <Switch
              aria-label={s.text}
              checked={filter[s.field] === 1}
              onChange={(on) => void checkIsVip(() => logic.setSwitch(s.field, on))}
            />
          </div>
        ))}
      </div>
      <CascadePicker
        options={options}
        visible={pickerOpen}
        value={pickerValueOf(logic.cityCode, options)}
        onClose={() => setPickerOpen(false)}
        onConfirm={(_v, extend) => {
          // The items run from the outermost column inwards, so the last one is the most specific
          // choice. Its value becomes the city code and its label the name shown in the row.
          const city = extend.items[extend.items.length - 1];
          logic.pickCity(city?.value as string | undefined, city?.label as string | undefined);
        }}
      />
    </div>
  );
});
