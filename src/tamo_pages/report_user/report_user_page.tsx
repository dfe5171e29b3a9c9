/*
 * Draws the report form and passes each input to ReportUserLogic, which owns the state and the
 * rules. The page is a MobX observer, so a chosen reason, an edited description or a changed
 * picture list redraws it. Picked screenshots exist only as bytes, so each thumbnail makes an
 * object URL for its own picture and releases it again. Submitting goes straight to the logic,
 * which also closes the page on success.
 */
import { observer } from 'mobx-react-lite';
import { useEffect, useMemo } from 'react';
import { useLogic, useRouteArgs } from '../../platform/page';
import { h, screenWidth, sp, w } from '../../platform/screen';
import type { PicModeEntity } from '../../tamo_entities';
import { MyButton } from '../../tamo_widgets/my_button';
import { showImageViewer, type ViewerPicture } from '../../tamo_widgets/dialog';
import { TamoAppBarWidget } from '../../tamo_widgets/tamo_app_bar_widget';
import { DESCRIPTION_MAX, REPORT_REASONS, ReportUserLogic } from './report_user_logic';

/**
 * One square thumbnail with a delete button over its corner. The button is a sibling of the image
 * and not its parent or child, so a tap on delete does not also open the viewer.
 */
function Picture(props: { picture: PicModeEntity; side: number; onOpen: () => void; onDelete: () => void }) {
  const bytes = props.picture.imageData;
  // slice() copies the bytes into a buffer of exactly their length; the buffer behind a view can
  // be larger than the view and would put foreign bytes into the Blob. The memo keeps one URL for
  // as long as the bytes are the same object.
  const url = useMemo(() => (bytes ? URL.createObjectURL(new Blob([bytes.slice().buffer as ArrayBuffer], { type: 'image/jpeg' })) : undefined), [bytes]);
  // Runs when the URL changes or the thumbnail goes away. Without the revoke, the browser would
  // hold the Blob until the document is unloaded.
  useEffect(() => () => (url ? URL.revokeObjectURL(url) : undefined), [url]);
  return (
    <div style={{ position: 'relative', width: props.side, height: props.side }}>
      <img src={url ?? ''} alt="截图" onClick={props.onOpen} style={{ width: '100%', height: '100%', objectFit: 'cover', borderRadius: 5, cursor: 'pointer' }} />
      <button
        type="button"
        aria-label="删除图片"
        onClick={props.onDelete}
        style={{ position: 'absolute', top: 2, right: 2, padding: 0, border: 'none', background: 'none', cursor: 'pointer', lineHeight: 0 }}
      >
        <img src="/assets/images/happy_encounter/ic_img_del.svg" alt="" style={{ width: w(18), height: w(18) }} />
      </button>
    </div>
  );
}

/** Report a user or a post's group: reason, description and screenshots. */
export const ReportUserPage = observer(function ReportUserPage() {
  const args = useRouteArgs();
  const logic = useLogic(() => new ReportUserLogic(args));
  // Width of one grid cell. Two gaps of 17 take 34 of the 68 pixels and the rest is left for the
  // side padding. On a screen 368 wide, a cell is (368 - 68) / 3 = 100.
  const side = (screenWidth() - 68) / 3;
  // Built at the moment of a tap, so the index handed to the viewer fits the current list. The
  // bytes come first because addPictures leaves imagePath empty.
  const viewerPictures = (): ViewerPicture[] => logic.pictures.map((p) => p.imageData ?? p.imagePath);
  // The reason icons are numbered from 1, so index 0 shows report_1.svg. canAddMore is a plain
  // getter, but it reads the observable pictures during this render, so the add button disappears
  // at the third picture and returns after a removal.
  return (
    <div className="page" style={{ display: 'flex', flexDirection: 'column', background: '#fff', overflow: 'hidden' }}>
      <TamoAppBarWidget title="举报" />
      <div style={{ flex: 1, overflowY: 'auto', overscrollBehavior: 'auto', padding: `0 ${w(16)}px` }}>
        <div role="radiogroup" aria-label="举报原因">
          {REPORT_REASONS.map((reason, i) => (
            <div
              key={reason}
              role="radio"
              aria-checked={logic.selected === i}
              onClick={() => logic.select(i)}
              style={{ display: 'flex', alignItems: 'center', height: h(50), cursor: 'pointer' }}
            >
              <img src={`/assets/images/common/report_${i + 1}.svg`} alt="" style={{ width: 16, height: 16 }} />
              <span style={{ flex: 1, marginLeft: w(10), fontSize: sp(15), color: '#000' }}>{reason}</span>
              <img src={`/assets/images/common/${logic.selected === i ? 'report_radio_box' : 'report_radio_un'}.svg`} alt="" style={{ width: 21, height: 21 }} />
            </div>
          ))}
        </div>
        <h2 style={{ fontSize: sp(16), margin: `${h(16)}px 0 ${h(10)}px` }}>描述原因</h2>
        <div style={{ border: '1px solid #E5E5E5', borderRadius: 5, padding: w(10) }}>
          <textarea
            rows={5}
            placeholder="请补充您要举报的原因描述"
            enterKeyHint="go"
            value={logic.description}
            onChange={(e) => {
              const el = e.target;
              // The logic may keep less than was typed. When a 26th character is added to a full
              // description, the stored text stays the same and MobX reports no change, so the
              // field is set back here directly. Writing the value first also makes kept.length a
              // valid caret position.
              const kept = logic.setDescription(el.value);
              if (el.value !== kept) el.value = kept;
              el.setSelectionRange(kept.length, kept.length);
            }}
            style={{ width: '100%', border: 'none', outline: 'none', resize: 'none', fontSize: sp(14), fontFamily: 'inherit', lineHeight: 1.5 }}
          />
        </div>
        <div style={{ textAlign: 'right', fontSize: sp(12), color: '#999', marginTop: h(6) }}>
          {logic.description.length}/{DESCRIPTION_MAX}
        </div>
        <h2 style={{ fontSize: sp(16), margin: `${h(16)}px 0 ${h(10)}px` }}>截图证据</h2>
        <div style={{ display: 'grid', gridTemplateColumns: `repeat(3, ${side}px)`, columnGap: 17, rowGap: 12 }}>
          {logic.pictures.map((p, i) => (
            <Picture key={i + ':' + (p.imageData?.length ?? 0)} picture={p} side={side} onOpen={() => void showImageViewer(i, viewerPictures())} onDelete={() => logic.removePicture(i)} />
          ))}
          {logic.canAddMore && (
            <button
              type="button"
              aria-label="添加截图"
              onClick={() => void logic.onAddTap()}
              style={{ width: side, height: side, border: '1px solid #E5E5E5', borderRadius: 5, background: '#fff', display: 'flex', alignItems: 'center', justifyContent: 'center', cursor: 'pointer' }}
            >
              <img src="/assets/images/happy_encounter/ic_img_add.svg" alt="" style={{ width: 33, height: 33 }} />
            </button>
          )}
        </div>
        <div style={{ height: 49 }} />
        <div style={{ fontSize: sp(12), color: '#999' }}>更多反馈，可前往“我的”界面私聊客服</div>
        <div style={{ fontSize: sp(12), color: '#333', marginTop: h(4) }}>添加时请注明原因（如举报XX）</div>
        <div style={{ padding: `32px 16px calc(32px + env(safe-area-inset-bottom, 0px))` }}>
          <MyButton text="提交" minWidth={Infinity} minHeight={50} radius={25} onPressed={() => void logic.onSubmit()} />
        </div>
      </div>
    </div>
  );
});
