/*
 * Lets the user frame the given pictures one at a time and closes the page with the collected
 * results. The head of paths is the current picture: an effect loads it, the cropper reports its
 * frame and size into refs, and confirm crops it, then either drops the head, which starts the
 * next load, or pops the page with everything gathered. The close button pops without an answer.
 */
import { observer } from 'mobx-react-lite';
import { useEffect, useRef, useState } from 'react';
import Cropper, { type Area, type MediaSize } from 'react-easy-crop';
import { appNavigator } from '../../platform/navigator';
import { readLocalPicture } from '../../platform/media_picker';
import { useLogic, useRouteArgs } from '../../platform/page';
import { h, sp, w } from '../../platform/screen';
import { MyButton } from '../../tamo_widgets/my_button';
import { CropLogic, cropArgsOf, cropPicture, frameRatio, type CropResult } from './crop_logic';

/**
 * One loaded picture: the Blob is what gets cropped, while the object URL only displays it and
 * lives until the loading effect is cleaned up.
 */
interface Loaded {
  path: string;
  data: Blob;
  url: string;
}

/**
 * Holds the position and zoom of one picture. The page keys it by path, so a picture with another
 * path starts again at the centre and zoom 1.
 */
function CropEditor(props: { picture: Loaded; ratio: number; onArea: (pixels: Area) => void; onMedia: (size: MediaSize) => void }) {
  const [crop, setCrop] = useState({ x: 0, y: 0 });
  const [zoom, setZoom] = useState(1);
  return (
    <Cropper
      image={props.picture.url}
      crop={crop}
      zoom={zoom}
      aspect={props.ratio}
      minZoom={1}
      maxZoom={20}
      showGrid={false}
      onCropChange={setCrop}
      onZoomChange={setZoom}
      onCropComplete={(_, pixels) => props.onArea(pixels)}
      onMediaLoaded={props.onMedia}
      style={{
        containerStyle: { background: '#000' },
        cropAreaStyle: { border: `${h(4)}px solid #54F1B8`, color: 'rgba(0,0,0,0.7)' },
      }}
    />
  );
}

/** Crops the picked pictures one after another and answers their JPEG data. */
export const CropPage = observer(function CropPage() {
  useLogic(() => new CropLogic());
  const args = cropArgsOf(useRouteArgs());
  // The arguments only seed the queue; from then on it shrinks by one with each confirmed picture.
  const [paths, setPaths] = useState(args.path);
  const [picture, setPicture] = useState<Loaded | undefined>(undefined);
  // Grows across pictures. With the avatar flag, two pictures give avatar, crop, avatar, crop, as
  // long as each avatar succeeds.
  const results = useRef<CropResult[]>([]);
  const area = useRef<Area | undefined>(undefined);
  const media = useRef<MediaSize | undefined>(undefined);
  // A ref changes at once, so a second tap is stopped even before the next render.
  const busy = useRef(false);
  const current = paths[0];

  useEffect(() => {
    let url: string | undefined;
    let live = true;
    // Frame and size belong to one picture; clearing them keeps confirm from applying the previous
    // frame to the next picture.
    area.current = undefined;
    media.current = undefined;
    setPicture(undefined);
    if (current === undefined) return;
    void readLocalPicture(current).then((data) => {
      // A read that finishes after the cleanup stops here, before an object URL exists that nobody
      // would revoke.
      if (!live || !data) return;
      url = URL.createObjectURL(data);
      setPicture({ path: current, data, url });
    });
    return () => {
      live = false;
      // Frees the Blob's URL when the picture changes or the page goes.
      if (url) URL.revokeObjectURL(url);
    };
  }, [current]);

  const confirm = async () => {
    // Until the picture is loaded and the cropper has reported both values, the button does
    // nothing.
    if (busy.current || !picture || !area.current || !media.current) return;
    busy.current = true;
    try {
      // The natural size is in the picture's own pixels, the same unit as the reported area, so
      // cropPicture can compare the two.
      const size = { width: media.current.naturalWidth, height: media.current.naturalHeight };
      const made = await cropPicture(picture.data, picture.path, area.current, size, args.isAvatar);
      // A failed crop keeps the same picture on screen, and the finally block lets the user try
      // again.
      if (!made) return;
      results.current.push(...made);
      const rest = paths.slice(1);
      if (rest.length === 0) appNavigator.pop(results.current);
      else setPaths(rest);
    } finally {
      busy.current = false;
    }
  };

  // The dots stand for the pictures still to do, so the first one is the lit one: three pictures
  // show three dots, then two, then none.
  return (
    <div className="page" style={{ background: '#000', display: 'flex', flexDirection: 'column', overflow: 'hidden' }}>
      <div style={{ height: 'env(safe-area-inset-top, 0px)' }} />
      <div style={{ position: 'relative', height: h(44), display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <button
          type="button"
          aria-label="关闭"
          onClick={() => appNavigator.pop()}
          style={{ position: 'absolute', left: 0, top: 0, bottom: 0, padding: `0 ${w(16)}px`, background: 'none', border: 'none', cursor: 'pointer' }}
        >
          <img src="/assets/images/common/ic_white_close.svg" alt="" style={{ width: w(16), height: w(16) }} />
        </button>
        <span style={{ color: '#fff', fontSize: sp(17) }}>裁剪照片</span>
      </div>
      <div style={{ flex: 1, position: 'relative', margin: `${h(10)}px ${w(5)}px ${h(30)}px` }} data-testid="crop-editor">
        {picture && (
          <CropEditor
            key={picture.path}
            picture={picture}
            ratio={frameRatio(args.cropAspectRatio)}
            onArea={(p) => (area.current = p)}
            onMedia={(m) => (media.current = m)}
          />
        )}
        {paths.length >= 2 && (
          <div style={{ position: 'absolute', bottom: h(8), left: 0, right: 0, display: 'flex', justifyContent: 'center', gap: w(6), pointerEvents: 'none' }}>
            {paths.map((p, i) => (
              <span key={p} style={{ width: w(6), height: w(6), borderRadius: '50%', background: i === 0 ? '#fff' : 'rgba(255,255,255,0.4)' }} />
            ))}
          </div>
        )}
      </div>
      <div style={{ padding: `0 ${w(32)}px calc(${h(30)}px + env(safe-area-inset-bottom, 0px))` }}>
        <MyButton text="确定" minWidth={Infinity} minHeight={h(48)} radius={h(24)} background="#54F1B8" textColor="#000" onPressed={() => void confirm()} />
      </div>
    </div>
  );
});
