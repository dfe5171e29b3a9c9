/*
 * Shows the user's album with a mark on each recognised state, lets photos be added, replaced or
 * deleted, and submits the album. PersonRealUploadLogic holds the photos and the hint; the page
 * and its tiles observe it and send taps back to its methods. Picking pictures, for the avatar or
 * a new photo, goes through handStorageLocation first, while deleting and submitting call the
 * logic directly. The route argument only chooses the explanation above the grid.
 */
import { observer } from 'mobx-react-lite';
import { overlays } from '../../platform/overlay';
import { useLogic, useRouteArgs } from '../../platform/page';
import { h, r, sp, w } from '../../platform/screen';
import type { UserPicData } from '../../tamo_entities';
import { handStorageLocation } from '../../tamo_helper/permissions_helper';
import { LoadAssetImage, LoadImage } from '../../tamo_widgets/load_image';
import { MyButton } from '../../tamo_widgets/my_button';
import { TamoAppBarWidget } from '../../tamo_widgets/tamo_app_bar_widget';
import { RealVerifyDialog, realVerifyTag } from '../common/real_verify_dialog';
import { Card } from './person_real_page';
import { PersonRealUploadLogic } from './person_real_upload_logic';
import { buttonRole } from '../../tamo_widgets/button_role';

/**
 * Keyed by the photo's myPhoto value. A value without an entry gives undefined, and the tile then
 * draws no strip. Of these, only 1 counts towards the two photos that submitting requires.
 */
const marks: Record<number, { text: string; background: string }> = {
  1: { text: '本人', background: 'rgba(0,0,0,0.55)' },
  0: { text: '非本人', background: 'rgba(255,87,51,0.8)' },
  [-1]: { text: '验证中', background: 'rgba(255,87,51,0.8)' },
};

/**
 * Supplies just the dialog functions; the client, picker, cropper, toast and page closing fall
 * back to the logic's own defaults. The default for showSubmitted does nothing, so without this
 * wiring an accepted submission would give no sign.
 */
function makeLogic(): PersonRealUploadLogic {
  return new PersonRealUploadLogic({
    // Shown and dismissed under the same tag, which is how closeSubmitted finds this dialog. Its
    // tap runs the logic's callback, which closes the dialog and then the page.
    showSubmitted: (onOk) => void overlays.show(<RealVerifyDialog state={1} onTap={onOk} />, { tag: realVerifyTag }),
    closeSubmitted: () => overlays.dismiss({ tag: realVerifyTag }),
  });
}

/**
 * The mode comes untyped from the route, so it is compared strictly: the string "1" or a missing
 * argument shows no text, and the hint is then not shown either. The hint is an empty string until
 * the album has been read.
 */
function Explanation({ mode, hint }: { mode: unknown; hint: string }) {
  const style = { fontSize: sp(13), color: '#666', lineHeight: 1.6, margin: `${h(8)}px 0 0` };
  if (mode === 1)
    return (
      <p style={style}>
        您相册中缺失与认证自拍相符的<b style={{ color: '#212121' }}>本人照片</b>
        {hint}
      </p>
    );
  if (mode === 2)
    return (
      <p style={style}>
        您相册中的照片没有通过“<b style={{ color: '#212121' }}>真人认证</b>”，{hint}
      </p>
    );
  return null;
}

/**
 * Position decides what a tile can do. The first photo is the avatar: a tap replaces it, and it
 * has no delete button. The others can only be deleted and do not react to a tap on the picture.
 */
const Tile = observer(function Tile({ logic, photo, index }: { logic: PersonRealUploadLogic; photo: UserPicData; index: number }) {
  const mark = marks[photo.myPhoto];
  const first = index === 0;
  // Uses removePhoto rather than deleteImage because it also tells the user how the deletion went;
  // the tile itself goes away when the logic replaces its photo list.
  const remove = () => logic.removePhoto(photo.photoId);
  return (
    <div data-testid="real-photo" data-my-photo={photo.myPhoto} style={{ position: 'relative', aspectRatio: '3 / 4', borderRadius: r(8), overflow: 'hidden', background: '#eee' }}>
      <div
        {...(first ? buttonRole : {})}
        aria-label={first ? '更换头像' : undefined}
        onClick={first ? () => void handStorageLocation(() => void logic.selectFirstImage()) : undefined}
        style={{ position: 'absolute', inset: 0, cursor: first ? 'pointer' : undefined }}
      >
        <LoadImage image={photo.fileUrl} width="100%" height="100%" />
      </div>
      {mark && (
        <span style={{ position: 'absolute', left: 0, right: 0, bottom: 0, textAlign: 'center', color: '#fff', fontSize: sp(12), lineHeight: `${h(22)}px`, background: mark.background }}>{mark.text}</span>
      )}
      {!first && (
        <button type="button" aria-label="删除照片" onClick={() => void remove()} style={{ position: 'absolute', top: 2, right: 2, border: 'none', background: 'transparent', padding: 0, lineHeight: 0 }}>
          <LoadAssetImage name="user/upload_image_close" format="svg" width={w(20)} height={w(20)} />
        </button>
      )}
    </div>
  );
});

/** "/user/person_real_upload": the album with the server's own-photo marks, and the submission. */
export const PersonRealUploadImagePage = observer(function PersonRealUploadImagePage() {
  const mode = useRouteArgs<unknown>();
  // The logic swaps the whole photos array on each change, and that swap is what renders the grid
  // again. A tile's key joins photo id and index, so repeated ids do not clash, and tiles behind a
  // deleted photo are mounted anew. The add button is there only while canAdd holds, that is below
  // six photos.
  const logic = useLogic(makeLogic, undefined, PersonRealUploadLogic);
  return (
    <div className="page person-real-upload-page" style={{ background: '#F5F5F5', minHeight: '100%', display: 'flex', flexDirection: 'column' }}>
      <TamoAppBarWidget title="真人认证" />
      <div style={{ flex: 1, overflowY: 'auto', paddingBottom: h(24) }}>
        <Card title="认证照片">
          <Explanation mode={mode} hint={logic.hint} />
          <div style={{ display: 'grid', gridTemplateColumns: 'repeat(3, 1fr)', gap: w(8), marginTop: h(12) }}>
            {logic.photos.map((p, i) => (
              <Tile key={`${p.photoId}-${i}`} logic={logic} photo={p} index={i} />
            ))}
            {logic.canAdd && (
              <button
                type="button"
                aria-label="添加照片"
                onClick={() => void handStorageLocation(() => void logic.uploadImage())}
                style={{ aspectRatio: '3 / 4', border: 'none', borderRadius: r(8), background: 'transparent', padding: 0, lineHeight: 0 }}
              >
                <LoadAssetImage name="user/upload_image_add" format="svg" width="100%" height="100%" />
              </button>
            )}
          </div>
        </Card>
        <Card title="上传规则">
          <p style={{ fontSize: sp(13), color: '#666', margin: `${h(8)}px 0 0` }}>
            1:请上传2张<b style={{ color: '#212121' }}>本人五官清楚的真实正脸照</b>
          </p>
          <p style={{ fontSize: sp(13), color: '#666', margin: `${h(4)}px 0 ${h(8)}px` }}>2:通过验证后，此照片将上传到你的相册</p>
          <LoadAssetImage name="user/upload_rule_img" format="svg" width="100%" height={h(110)} />
        </Card>
        <div style={{ margin: `${h(24)}px ${w(16)}px 0` }}>
          <MyButton text="提交" minWidth={Infinity} minHeight={h(48)} radius={h(24)} background="#212121" fontWeight={600} onPressed={() => void logic.onSubmit()} />
        </div>
      </div>
    </div>
  );
});
