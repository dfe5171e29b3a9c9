/*
 * Draws the profile form and hands the input to InputUserLogic, whose observed fields bring the
 * page up to date. Whether the birthday picker is open is local state; the city picker belongs to
 * the logic, which opens it once the region lists are at hand. A tap on the avatar opens a sheet
 * whose button starts the album and crop steps in the logic, and the resulting bytes come back as
 * an object URL. The page also lends the logic a way to blur the nickname field.
 */
import { CascadePicker, DatePicker, SpinLoading } from 'antd-mobile';
import { observer } from 'mobx-react-lite';
import { useEffect, useMemo, useRef, useState } from 'react';
import { container } from '../../platform/container';
import { overlays } from '../../platform/overlay';
import { useLogic, useRouteArgs } from '../../platform/page';
import { h, sp, w } from '../../platform/screen';
import { TamoSettingsService } from '../../tamo_services/tamo_settings_service';
import { birthdayBounds, dateColumnLabel } from '../../tamo_utils/util';
import { MyButton } from '../../tamo_widgets/my_button';
import { cityOptions, pickerValueOf } from './city_options';
import { CITY_PLACEHOLDER, InputUserLogic, NICKNAME_MAX } from './input_user_logic';
import { buttonRole } from '../../tamo_widgets/button_role';

const GREY = '#BBBBBB';
/**
 * The sheet is shown under this tag, and both dismiss calls must name the same one to take it
 * down.
 */
const PIC_DIALOG = 'picDialog';
/**
 * Used for the drawn text and for the row's accessible name, so the two stay equal while locating.
 */
const LOCATING_TEXT = '正在努力定位中';

function useObjectUrl(bytes: Uint8Array | undefined): string | undefined {
  // Tied to the array's reference: a redraw keeps the present URL, a newly picked picture makes a
  // new one. The slice copies just the bytes in view, so the blob stays right even if the array is
  // a window on a larger buffer.
  const url = useMemo(() => (bytes ? URL.createObjectURL(new Blob([bytes.slice().buffer as ArrayBuffer], { type: 'image/jpeg' })) : undefined), [bytes]);
  // The cleanup runs when the URL changes and when the component goes. Without it, the blob of
  // each replaced picture would stay in memory as long as the document lives.
  useEffect(() => () => (url ? URL.revokeObjectURL(url) : undefined), [url]);
  return url;
}

function PicDialog(props: { onAlbum: () => void }) {
  return (
    <div className="sheet" role="dialog" aria-label="上传头像" style={{ padding: `${h(16)}px ${w(20)}px calc(${h(24)}px + env(safe-area-inset-bottom, 0px))` }}>
      <button type="button" aria-label="关闭" onClick={() => overlays.dismiss({ tag: PIC_DIALOG })} style={{ background: 'none', border: 'none', padding: 0, cursor: 'pointer' }}>
        <img src="/assets/images/common/ic_close.svg" alt="" style={{ width: w(20), height: w(20) }} />
      </button>
      <div style={{ textAlign: 'center', fontSize: sp(17), fontWeight: 600, color: '#000' }}>上传本人正面清晰照片</div>
      <div style={{ textAlign: 'center', fontSize: sp(13), color: '#888', marginTop: h(6) }}>获得匹配机会</div>
      <div style={{ display: 'grid', gridTemplateColumns: 'repeat(3, 1fr)', gap: w(10), margin: `${h(20)}px 0` }}>
        {[1, 2, 3, 4, 5, 6].map((i) => (
          <img key={i} src={`/assets/images/user/login_pic_${i}.svg`} alt="" style={{ width: '100%', aspectRatio: '3 / 4', borderRadius: w(8) }} />
        ))}
      </div>
      <MyButton text="相册上传" minWidth={Infinity} minHeight={h(48)} radius={h(24)} onPressed={props.onAlbum} />
    </div>
  );
}

/** `shows` is the text the row draws, so that its name says it too. */
function Row(props: { label: string; shows: string; onTap: () => void; children: React.ReactNode }) {
  return (
    <div
      {...buttonRole}
      aria-label={`${props.label} ${props.shows}`}
      onClick={props.onTap}
      style={{ display: 'flex', alignItems: 'center', height: h(56), cursor: 'pointer', borderBottom: '1px solid #EEEEEE' }}
    >
      <div style={{ flex: 1, fontSize: sp(15), minWidth: 0 }}>{props.children}</div>
      <img src="/assets/images/common/ic_right.svg" alt="" style={{ width: w(14), height: w(14) }} />
    </div>
  );
}

/** The last onboarding step: picture, nickname, birthday and city. */
export const InputUserPage = observer(function InputUserPage() {
  const args = useRouteArgs();
  const logic = useLogic(() => new InputUserLogic(args));
  const s = logic.state;
  const nicknameRef = useRef<HTMLInputElement>(null);
  useEffect(() => {
    // Until this effect has run, the logic holds its empty default, so an early call does nothing.
    // The ref is read at the time of the call; once the field is gone it is null and the call is
    // skipped.
    logic.blurNickname = () => nicknameRef.current?.blur();
  }, [logic]);
  const avatarUrl = useObjectUrl(s.avatarBytes);
  // The settings may be missing. The city row then shows the logic's own text, and the region maps
  // are undefined, which gives an empty option list.
  const settings = container.maybeFind(TamoSettingsService);
  // Worked out once and kept, so the picker's limits do not change between redraws.
  const bounds = useMemo(() => birthdayBounds(), []);
  const [pickerVisible, setPickerVisible] = useState(false);
  // Built only while the picker is open, so typing a nickname does not walk through the region
  // maps on each redraw. While it is closed the list is empty and pickerValueOf answers undefined.
  const options = logic.cityPickerVisible ? cityOptions(settings?.getProvinces(), settings?.getCities()) : [];
  const birthdayShown = logic.birthdayText === '' ? '你的年龄' : logic.birthdayText;

  const openPicDialog = () => {
    // The field loses the focus first, so that an on-screen keyboard does not stay up over the
    // sheet.
    logic.blurNickname();
    // The album button takes the sheet down before it starts the upload steps, since those go on
    // to the picture picker and the crop page.
    void overlays.show(<PicDialog onAlbum={() => { overlays.dismiss({ tag: PIC_DIALOG }); void logic.uploadFromAlbum(); }} />, {
      tag: PIC_DIALOG,
      alignment: 'bottomCenter',
    });
  };

  // The nickname field is controlled: setNickname cuts the text and the state comes back as the
  // field's value, with the same NICKNAME_MAX as the field's own limit. Enter only blurs the field
  // and does not submit the form.
  return (
    <div className="page" style={{ background: '#fff' }}>
      <img src="/assets/images/user/login_title_bg.svg" alt="" style={{ width: '100%', display: 'block' }} />
      <div style={{ padding: `0 ${w(30)}px`, marginTop: -h(90), position: 'relative' }}>
        <h1 style={{ fontSize: sp(28), fontWeight: 700, margin: 0 }}>hey~</h1>
        <p style={{ fontSize: sp(15), color: '#333', margin: `${h(6)}px 0 ${h(24)}px` }}>选张靓照做头像吧！</p>
        <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
          <div {...buttonRole} aria-label="选择头像" onClick={openPicDialog} style={{ position: 'relative', width: w(96), height: w(96), cursor: 'pointer' }}>
            <img
              src={avatarUrl ?? '/assets/images/user/default_select_avatar.svg'}
              alt={avatarUrl ? '头像' : ''}
              style={{ width: '100%', height: '100%', borderRadius: '50%', objectFit: 'cover' }}
            />
            <img src="/assets/images/user/ic_camare.svg" alt="" style={{ position: 'absolute', right: 0, bottom: 0, width: w(26), height: w(26) }} />
          </div>
          <div style={{ fontSize: sp(13), color: '#888', marginTop: h(10) }}>{logic.woman ? '我是女生' : '我是男生'}</div>
        </div>
        <div style={{ marginTop: h(20) }}>
          <div style={{ display: 'flex', alignItems: 'center', height: h(56), borderBottom: '1px solid #EEEEEE' }}>
            <input
              ref={nicknameRef}
              className="login-input"
              placeholder="你的昵称"
              maxLength={NICKNAME_MAX}
              enterKeyHint="done"
              value={s.nickname}
              onChange={(e) => s.setNickname(e.target.value)}
              onKeyDown={(e) => e.key === 'Enter' && nicknameRef.current?.blur()}
              style={{ fontSize: sp(15) }}
            />
            <span style={{ fontSize: sp(13), color: GREY }}>{s.nicknameLength}/{NICKNAME_MAX}</span>
          </div>
          <Row
            label="生日"
            shows={birthdayShown}
            onTap={() => {
              logic.blurNickname();
              // Only opens the picker; the date is stored on confirm. JavaScript months count from
              // 0, so the handler adds 1: 9 January 2002 arrives as month 0 and is stored as month
              // 1. For the same reason the default date, written with month 0, is 1 January 2002.
              setPickerVisible(true);
            }}
          >
            <span style={{ color: logic.birthdayText === '' ? GREY : '#000' }}>{birthdayShown}</span>
          </Row>
          <Row label="城市" shows={settings?.isLocating ? LOCATING_TEXT : logic.cityText} onTap={() => void logic.onCityTap()}>
            {settings?.isLocating ? (
              <span style={{ display: 'inline-flex', alignItems: 'center', gap: w(6), color: GREY }}>
                {LOCATING_TEXT}
                <SpinLoading style={{ '--size': `${w(14)}px` }} />
              </span>
            ) : (
              <span style={{ color: logic.cityText === CITY_PLACEHOLDER ? GREY : '#000' }}>{logic.cityText}</span>
            )}
          </Row>
        </div>
        <div style={{ height: h(48) }} />
        <MyButton text="下一步" minWidth={Infinity} minHeight={h(50)} radius={h(25)} onPressed={() => void logic.onSubmit()} />
        <div style={{ height: `calc(${h(25)}px + env(safe-area-inset-bottom, 0px))` }} />
      </div>
      <DatePicker
        visible={pickerVisible}
        min={bounds.min}
        max={bounds.max}
        defaultValue={new Date(2002, 0, 1)}
        precision="day"
        renderLabel={dateColumnLabel}
        title="你的生日"
        onClose={() => setPickerVisible(false)}
        onConfirm={(d) => logic.setAge({ year: d.getFullYear(), month: d.getMonth() + 1, day: d.getDate() })}
      />
      <CascadePicker
        visible={logic.cityPickerVisible}
        title="所在城市"
        options={options}
        defaultValue={pickerValueOf(logic.locationCode, options)}
        onClose={() => logic.closeCityPicker()}
        onConfirm={(_, extend) => {
          // The items follow the picker's levels: 0 is the province, 1 the city. A province
          // without cities gives no second item; pickCity then gets undefined twice and stores an
          // empty name and the id 0, which onSubmit does not accept.
          const city = extend.items[1];
          logic.pickCity(city ? String(city.value) : undefined, city ? String(city.label) : undefined);
        }}
      />
    </div>
  );
});
