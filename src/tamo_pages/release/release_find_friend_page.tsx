/*
 * Draws the buddy post form and passes what the user does to ReleaseFindFriendLogic, which owns
 * the answers. The page is an observer, so changing an observed field redraws its chips, counters
 * and pictures. It keeps only short-lived state of its own: which picker is open and when publish
 * was last pressed. Dialogs, the media picker and the crop page are run from here, and their
 * results go back into the logic through the same setters as typed text. A locked post loses the
 * controls for its type and pictures, and its text inputs are disabled.
 */
import { buttonRole } from '../../tamo_widgets/button_role';
import { CascadePicker, DatePicker } from 'antd-mobile';
import { observer } from 'mobx-react-lite';
import { useEffect, useMemo, useState, type CSSProperties, type ReactNode } from 'react';
import { container } from '../../platform/container';
import { mediaPicker } from '../../platform/media_picker';
import { overlays } from '../../platform/overlay';
import { useLogic, useRouteArgs } from '../../platform/page';
import { screenWidth, sp, w } from '../../platform/screen';
import { PartnerEntityDataChildren, type PicModeEntity } from '../../tamo_entities';
import { checkLocationServices, handStorageLocation } from '../../tamo_helper/permissions_helper';
import { TamoNavigator } from '../../tamo_routers/tamo_navigator';
import { TamoSettingsService } from '../../tamo_services/tamo_settings_service';
import { showImageViewer, type ViewerPicture } from '../../tamo_widgets/dialog';
import { LoadAssetImage, LoadImage } from '../../tamo_widgets/load_image';
import { MyButton } from '../../tamo_widgets/my_button';
import { TamoAppBarWidget } from '../../tamo_widgets/tamo_app_bar_widget';
import type { CropResult } from '../crop/crop_logic';
import { cityOptions, pickerValueOf } from '../input_user/city_options';
import { withRegionLists } from '../input_user/region_lists';
import { showFindFriendDialog, typeChipStyle } from './find_friend_dialog';
import { DESCRIPTION_MAX, DETAIL_MAX, PICS_MAX, ReleaseFindFriendLogic, TimeLimit, TITLE_MAX } from './release_find_friend_logic';

/**
 * The title is used twice, as the visible heading and as the section's accessible name; `right`
 * sits at the other end of the heading row.
 */
function Card({ title, right, children }: { title: string; right?: ReactNode; children: ReactNode }) {
  return (
    <section aria-label={title} style={{ background: '#fff', borderRadius: 10, padding: w(14), marginBottom: 10 }}>
      <div style={{ display: 'flex', justifyContent: 'space-between', alignItems: 'center', marginBottom: 10 }}>
        <h3 style={{ margin: 0, fontSize: sp(15), fontWeight: 700 }}>{title}</h3>
        {right}
      </div>
      {children}
    </section>
  );
}

const box: CSSProperties = { border: '1px solid #E5E5E5', borderRadius: 6, padding: 8 };
/**
 * Removes the browser's own border and outline, because the frame is drawn by the `box` around the
 * input.
 */
const field: CSSProperties = { width: '100%', border: 'none', outline: 'none', resize: 'none', fontSize: sp(14), background: 'none', boxSizing: 'border-box' };
const counter: CSSProperties = { textAlign: 'right', fontSize: sp(12), color: '#999' };

/**
 * The fill colour shows only while the chip is selected, which lets each gender have its own
 * colour; unselected chips look alike. `flex: 1` shares the row evenly, and the time chips
 * override it with 'none' so that they can wrap.
 */
function chip(selected: boolean, fill: string): CSSProperties {
  return {
    flex: 1,
    height: 32,
    borderRadius: 16,
    border: selected ? 'none' : '1px solid #E5E5E5',
    background: selected ? fill : '#fff',
    color: selected ? '#fff' : '#999',
    fontSize: sp(13),
    padding: '0 10px',
    whiteSpace: 'nowrap',
  };
}

/**
 * One square tile for both kinds of picture: a saved one is shown from its address, a new one from
 * a temporary URL made from its bytes.
 */
function Picture({ pic, locked, onOpen, onDelete, side }: { pic: PicModeEntity; locked: boolean; onOpen: () => void; onDelete: () => void; side: number }) {
  const bytes = pic.imageData;
  // Made once per byte array, not on each redraw. The slice copies exactly the bytes of this view,
  // since a Uint8Array may cover only part of a larger buffer and Blob would otherwise be given
  // the whole of it.
  const url = useMemo(() => (bytes ? URL.createObjectURL(new Blob([bytes.slice().buffer as ArrayBuffer])) : undefined), [bytes]);
  // An object URL holds its data until it is revoked, so this runs when the bytes change and when
  // the tile goes away.
  useEffect(() => () => (url ? URL.revokeObjectURL(url) : undefined), [url]);
  return (
    <div style={{ position: 'relative', width: side, height: side }}>
      <div {...buttonRole} onClick={onOpen} style={{ cursor: 'pointer' }}>
        <LoadImage image={pic.isNet ? pic.imagePath : (url ?? '')} width={side} height={side} alt="搭子配图" style={{ borderRadius: 6 }} />
      </div>
      {!locked && (
        <button type="button" aria-label="删除图片" onClick={onDelete} style={{ position: 'absolute', top: 2, right: 2, border: 'none', background: 'none', padding: 0, lineHeight: 0 }}>
          <LoadAssetImage name="happy_encounter/ic_img_del" format="svg" width={18} height={18} />
        </button>
      )}
    </div>
  );
}

/**
 * The choices that a single tap settles. SP is left out because it has its own button that opens
 * the date picker, and EMPTY because it stands for no choice.
 */
const TIME_CHIPS = [TimeLimit.AM, TimeLimit.NT, TimeLimit.PM, TimeLimit.WE, TimeLimit.UN];

/** "/adventure/release_find_friend": publish a buddy post, or edit one of the user's own. */
export const ReleaseFindFriendPage = observer(function ReleaseFindFriendPage() {
  // The arguments decide whether the logic starts a new post or loads a saved one, so they are
  // passed on unread.
  const args = useRouteArgs();
  const logic = useLogic(() => new ReleaseFindFriendLogic(args), undefined, ReleaseFindFriendLogic);
  // While this is false the option list below is empty, so it controls the picker's contents as
  // well as its visibility.
  const [cityPicker, setCityPicker] = useState(false);
  const [datePicker, setDatePicker] = useState(false);
  // The time of the last accepted publish press in milliseconds; 0 lets the first press through.
  const [lastPress, setLastPress] = useState(0);
  // Four type chips share a row after 74 is taken off the screen width: a width of 374 gives chips
  // of 75.
  const chipWidth = (screenWidth() - 74) / 4;
  // Three picture tiles share a row after 68 is taken off: a width of 368 gives tiles of 100. The
  // grid's columns and the add button use the same side.
  const side = (screenWidth() - 68) / 3;
  // Looked up without requiring it, so the page still draws when the service is absent, and the
  // calls below pass undefined on.
  const settings = container.maybeFind(TamoSettingsService);
  // Built from the region lists only while the picker is open, which spares the work on each
  // keystroke elsewhere in the form. The city button opens the picker from inside withRegionLists.
  const options = cityPicker ? cityOptions(settings?.getProvinces(), settings?.getCities()) : [];
  const locked = logic.isLocked;
  // Takes the focus from the active input. If that is the custom type input, losing focus also
  // submits its text through addCategory.
  const blur = () => (document.activeElement as HTMLElement | null)?.blur?.();

  const changeType = async () => {
    // The current type is handed in, and `returning` asks the dialog to give the choice back to
    // this page.
    const picked = await showFindFriendDialog({ current: logic.categoryData, returning: true });
    // Closing the dialog without a choice gives no type, and the form then stays as it is. `fresh`
    // is not passed, so chips that already contain the type are kept.
    if (picked instanceof PartnerEntityDataChildren) logic.pickType(picked);
  };
  // The steps run inside the permission helper's callback: free places, picking, cropping and then
  // adding.
  const addPictures = () =>
    void handStorageLocation(async () => {
      blur();
      // Counted when the callback runs, so a change made during the permission prompt is included.
      // With two pictures present the picker is asked for one.
      const room = PICS_MAX - logic.pics.length;
      if (room <= 0) return;
      const paths = await mediaPicker().pickImages(room);
      // Nothing picked: the crop page is not opened.
      if (paths.length === 0) return;
      // Leaving the crop page without a result gives an empty list, and the form's pictures stay.
      const answer = (await TamoNavigator.toCrop<CropResult[]>(paths)) ?? [];
      logic.addPictures(Array.isArray(answer) ? answer : []);
    });
  // Built when a picture is opened, in the same order as the tiles, so the tile's index also fits
  // the viewer. New pictures are passed as bytes, because the tiles' temporary URLs belong to the
  // tiles.
  const viewer = (): ViewerPicture[] => logic.pics.map((p) => (p.isNet ? p.imagePath : (p.imageData ?? p.imagePath)));
  const publish = () => {
    const now = Date.now();
    // Presses within two seconds of the last accepted one are dropped: after a press at 0 ms, one
    // at 1500 is ignored and one at 2000 counts. A dropped press does not start the wait again.
    if (now - lastPress < 2000) return;
    setLastPress(now);
    // Takes the focus away from the open input before the loading appears.
    blur();
    // Not awaited, because onSubmit shows its own toasts and takes the loading down itself.
    void logic.onSubmit();
  };

  return (
    <div className="page" style={{ display: 'flex', flexDirection: 'column', background: '#F5F5F5', overflow: 'hidden' }}>
      <TamoAppBarWidget title="找单人搭子" />
      <div style={{ flex: 1, overflowY: 'auto', padding: w(12) }} onClick={(e) => e.target === e.currentTarget && blur()}>
        <Card
          title="搭子类型"
          right={
            !locked && (
              <button type="button" onClick={() => void changeType()} style={{ border: 'none', background: 'none', color: '#00B578', fontSize: sp(13) }}>
                修改
              </button>
            )
          }
        >
          <div style={{ display: 'flex', flexWrap: 'wrap', gap: 8 }}>
            {logic.typeList.map((t, i) => (
              <button key={i} type="button" aria-pressed={t.categoryName === logic.categoryName} onClick={() => logic.selectChip(t)} style={typeChipStyle(t.categoryName === logic.categoryName, chipWidth)}>
                <LoadAssetImage name="common/ic_partner_icon" width={12} height={12} />
                {t.categoryName ?? ''}
              </button>
            ))}
            {!locked && (
              <input
                value={logic.customText}
                placeholder="+自定义"
                enterKeyHint="done"
                onChange={(e) => logic.setField('customText', e.target.value)}
                onKeyDown={(e) => e.key === 'Enter' && (e.target as HTMLInputElement).blur()}
                onBlur={() => void logic.addCategory()}
                style={{ ...typeChipStyle(false, chipWidth), width: chipWidth, textAlign: 'center', outline: 'none' }}
              />
            )}
          </div>
        </Card>
        <Card title="一句话描述您要找的搭子">
          <div style={box}>
            <input
              aria-label="标题"
              value={logic.title}
              disabled={locked}
              placeholder="找一个能够互相提供情绪价值的聊天搭子"
              enterKeyHint="done"
              onChange={(e) => logic.setField('title', e.target.value)}
              onKeyDown={(e) => e.key === 'Enter' && (e.target as HTMLInputElement).blur()}
              style={field}
            />
          </div>
          <div style={counter}>{`${logic.title.length}/${TITLE_MAX}`}</div>
        </Card>
        <Card title="性别要求">
          <div style={{ display: 'flex', gap: 10 }}>
            {([
              ['男', 1, '#4A90E2'],
              ['女', 2, '#FF5FAB'],
              ['不限', 0, '#00B578'],
            ] as const).map(([text, value, fill]) => (
              <button key={value} type="button" aria-pressed={logic.sexSelect === value} onClick={() => logic.changeSexSelect(value)} style={chip(logic.sexSelect === value, fill)}>
                {text}
              </button>
            ))}
          </div>
        </Card>
        <Card title="区域要求">
          <div style={{ display: 'flex', gap: 8, marginBottom: 10 }}>
            <button
              type="button"
              aria-pressed={logic.selectCityMode === 0}
              onClick={async () => {
                // The system's location service is asked about first, with its own toast. The
                // logic then deals with the app's permission when it has no fix yet.
                if (!(await checkLocationServices())) overlays.showToast('请先打开定位服务');
                else logic.changeSelectCityMode(0);
              }}
              style={chip(logic.selectCityMode === 0, '#00B578')}
            >
              <LoadAssetImage name="happy_encounter/ic_release_location" width={12} height={12} />
              {logic.locationText}
            </button>
            <button type="button" aria-pressed={logic.selectCityMode === 1} onClick={() => void withRegionLists(() => setCityPicker(true))} style={chip(logic.selectCityMode === 1, '#00B578')}>
              {logic.cityName === '' ? '其他城市' : logic.cityName}
            </button>
            <button type="button" aria-pressed={logic.selectCityMode === 2} onClick={() => logic.changeSelectCityMode(2)} style={chip(logic.selectCityMode === 2, '#00B578')}>
              不限
            </button>
          </div>
          <div style={box}>
            <textarea aria-label="具体位置" rows={5} value={logic.locationDetail} disabled={locked} placeholder="具体位置（选填）" onChange={(e) => logic.setField('locationDetail', e.target.value)} style={field} />
          </div>
          <div style={counter}>{`${logic.locationDetail.length}/${DETAIL_MAX}`}</div>
        </Card>
        <Card title="时间要求">
          <div style={{ display: 'flex', flexWrap: 'wrap', gap: 8 }}>
            {TIME_CHIPS.map((t) => (
              <button key={t.key} type="button" aria-pressed={logic.timeLimit === t} onClick={() => { blur(); logic.changeTimeLimit(t); }} style={{ ...chip(logic.timeLimit === t, '#00B578'), flex: 'none' }}>
                {t.label}
              </button>
            ))}
            <button type="button" aria-pressed={logic.timeLimit === TimeLimit.SP} onClick={() => setDatePicker(true)} style={{ ...chip(logic.timeLimit === TimeLimit.SP, '#00B578'), flex: 'none' }}>
              {logic.specificTime === '' ? '特定日期' : logic.specificTime}
            </button>
          </div>
        </Card>
        <Card title="展开写写">
          <div style={box}>
            <textarea aria-label="描述" rows={4} value={logic.description} disabled={locked} onChange={(e) => logic.setField('description', e.target.value)} style={field} />
          </div>
          <div style={counter}>{`${logic.description.length}/${DESCRIPTION_MAX}`}</div>
        </Card>
        <Card title="选择搭子配图" right={<span style={{ fontSize: sp(12), color: '#999' }}>搭子配图更容易找到心仪搭子</span>}>
          <div style={{ display: 'grid', gridTemplateColumns: `repeat(3, ${side}px)`, gap: 10 }}>
            {logic.pics.map((p, i) => (
              <Picture key={i} pic={p} side={side} locked={locked} onDelete={() => logic.removePicture(i)} onOpen={() => { blur(); void showImageViewer(i, viewer()); }} />
            ))}
            {!locked && logic.pics.length < PICS_MAX && (
              <button type="button" aria-label="添加图片" onClick={addPictures} style={{ width: side, height: side, border: 'none', borderRadius: 6, background: '#F5F5F5', padding: 0 }}>
                <LoadAssetImage name="happy_encounter/ic_img_add" format="svg" width={side} height={side} />
              </button>
            )}
          </div>
        </Card>
        <MyButton text="发布" minWidth={Infinity} minHeight={50} radius={25} background="#212121" onPressed={publish} />
        <div style={{ height: 'env(safe-area-inset-bottom)' }} />
      </div>
      <CascadePicker
        visible={cityPicker}
        title="选择城市"
        options={options}
        defaultValue={pickerValueOf(logic.cityCode, options)}
        onClose={() => setCityPicker(false)}
        onConfirm={(_, extend) => {
          // The options have two levels, province and then city, so the second item is the city.
          const city = extend.items[1] ?? undefined;
          // A confirmed choice without a second level names no city, and the earlier region stays.
          if (!city) return;
          // pickCity parses the id as text, so both values are turned into strings. A missing
          // value becomes an empty id, which pickCity ignores.
          logic.pickCity(String(city.value ?? ''), String(city.label ?? ''));
        }}
        style={{ '--height': '400px' } as CSSProperties}
      />
      <DatePicker
        visible={datePicker}
        min={new Date(new Date().setHours(0, 0, 0, 0))}
        defaultValue={logic.pickedDate ?? new Date()}
        precision="day"
        onClose={() => setDatePicker(false)}
        onConfirm={(d) => logic.pickDate(d)}
      />
    </div>
  );
});
