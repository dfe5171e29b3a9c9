/*
 * Shows a user's profile as an overlay card that can be shared by copying its invitation link or
 * saving it as a picture. showShareDialog opens SharePage under a tag and close dismisses that
 * tag. The page makes one ShareLogic, whose init stores the reply in an observable field; that
 * re-renders the card with texts from shareCardTexts. Saving does not copy the markup: the card's
 * width is measured and paintShareCard gets the same texts, so a change to the card's look has to
 * be made in both places.
 */
import { observer } from 'mobx-react-lite';
import { useEffect, useRef, useState, type CSSProperties } from 'react';
import { container } from '../../../platform/container';
import { overlays } from '../../../platform/overlay';
import { h, sp, w } from '../../../platform/screen';
import { LoadImage } from '../../../tamo_widgets/load_image';
import { SingleGestureDetector } from '../../../tamo_widgets/single_gesture_detector';
import { paintShareCard, ShareCardMetrics as M } from './share_card_painter';
import { shareCardTexts } from './share_card_texts';
import { SHARE_DIALOG_TAG, ShareLogic } from './share_logic';
import { qrCanvas } from './share_qr';
import { buttonRole } from '../../../tamo_widgets/button_role';

/**
 * Finds the card by tag, so it needs no handle from the opener; the cross at the top and the 取消
 * button share it.
 */
const close = () => overlays.dismiss({ tag: SHARE_DIALOG_TAG });
/**
 * The page's root turns pointer events off, so each part that must take taps turns them on again
 * with this style. A new button without it would not react.
 */
const active: CSSProperties = { pointerEvents: 'auto' };

/** The QR code of an address, drawn at the screen's pixel density. */
function QrView({ text, size }: { text: string; size: number }) {
  // React renders this div without children and the effect fills it by hand, so the two never
  // manage the same nodes.
  const host = useRef<HTMLDivElement>(null);
  useEffect(() => {
    if (!host.current) return;
    // The size asked for is a minimum, because rasterQr gives each module a whole number of
    // pixels. For example, size 60 at density 2 asks for 120; a code of 29 modules plus a margin
    // of 2 on both sides counts 33, so the scale is 4 and the canvas is 132 pixels wide.
    const canvas = qrCanvas(text, size * (window.devicePixelRatio || 1));
    canvas.setAttribute('role', 'img');
    canvas.setAttribute('aria-label', '二维码');
    // Leaves the encoded address readable in the DOM without decoding the picture.
    canvas.dataset.qr = text;
    // The CSS size stays at the layout size whatever the raster's width, and pixelated scaling
    // keeps the module edges sharp.
    canvas.style.cssText = `width:${size}px;height:${size}px;display:block;image-rendering:pixelated`;
    // Replacing instead of appending leaves one canvas when the text or size changes.
    host.current.replaceChildren(canvas);
  }, [text, size]);
  // The fixed size holds the place before the effect has drawn, so the row does not jump.
  return <div ref={host} style={{ width: size, height: size }} />;
}

/** Another user's profile as a card with an invitation QR code, to copy its link or save it. */
export const SharePage = observer(function SharePage({ userId }: { userId: number }) {
  // The initializer form keeps one controller across re-renders; a plain call here would register
  // another on each render.
  const [logic] = useState(() => container.put(new ShareLogic()));
  const card = useRef<HTMLDivElement>(null);
  useEffect(() => {
    // Not awaited: init catches a failed request itself, and the card then stays without info.
    void logic.init(userId);
    return () => {
      // Must run on unmount, so that a reply arriving later is not stored.
      logic.onClose();
      // Removes the registration only while it is still this controller's, so a card opened
      // meanwhile keeps its own.
      if (container.maybeFind(ShareLogic) === logic) container.delete(ShareLogic);
    };
  }, [logic, userId]);

  // Reading the field during render is what makes the observer follow it. It is null until the
  // reply arrives, hence the fallbacks below.
  const info = logic.shareInfo;
  const t = shareCardTexts(info);
  // Built anew on each render, so a tap on save uses the texts and avatar that are on screen at
  // that moment.
  const capture = () => {
    const width = card.current?.getBoundingClientRect().width ?? 0;
    // Without a measurable card the answer is undefined, which saveCard turns into its failure
    // toast.
    return width > 0 ? paintShareCard(t, info?.avatar ?? '', width, w(1), window.devicePixelRatio || 1) : Promise.resolve(undefined);
  };

  // The card is laid out even before the info arrives; the QR code waits for an address and the
  // pills for at least one entry. The empty box right of the title is as wide as the close button,
  // 13.5 for the icon plus twice 16.5 padding, which keeps the title centred.
  return (
    <div
      data-testid="share-page"
      style={{
        position: 'absolute',
        inset: 0,
        display: 'flex',
        flexDirection: 'column',
        paddingTop: 'env(safe-area-inset-top)',
        paddingBottom: 'env(safe-area-inset-bottom)',
        pointerEvents: 'none',
        overflowY: 'auto',
      }}
    >
      <div style={{ height: h(44), display: 'flex', alignItems: 'center', flexShrink: 0 }}>
        <button type="button" aria-label="关闭" onClick={close} style={{ ...active, padding: w(16.5), border: 'none', background: 'transparent', display: 'flex' }}>
          <img src="/assets/images/ic_white_close.svg" alt="" style={{ width: w(13.5), height: w(13.5) }} />
        </button>
        <div style={{ flex: 1, textAlign: 'center', color: '#fff', fontSize: sp(17), fontWeight: 500 }}>分享他的资料</div>
        <div style={{ width: w(13.5 + 33) }} />
      </div>
      <div style={{ height: h(34.5), flexShrink: 0 }} />
      <div
        ref={card}
        data-testid="share-card"
        style={{ ...active, margin: `0 ${w(32.5)}px`, background: '#fff', borderRadius: w(M.radius), overflow: 'hidden', flexShrink: 0 }}
      >
        <div style={{ position: 'relative', height: h(M.avatarHeight) }}>
          <LoadImage image={info?.avatar ?? ''} width="100%" height="100%" fit="cover" style={{ display: 'block' }} />
          <div style={{ position: 'absolute', left: 0, right: 0, top: 0, height: h(50), background: 'linear-gradient(rgba(0,0,0,0.7), rgba(0,0,0,0))' }} />
          <div style={{ position: 'absolute', left: 0, right: 0, bottom: 0, height: h(100), background: 'linear-gradient(rgba(38,16,74,0), rgba(38,16,74,0.7))' }} />
          <div style={{ position: 'absolute', left: w(M.overlayLeft), right: w(M.overlayLeft), bottom: h(M.overlayBottom), color: '#fff' }}>
            <div style={{ display: 'flex', alignItems: 'center' }}>
              <span data-testid="share-name" style={{ fontSize: sp(M.nameSize), fontWeight: 500, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>
                {t.nickName}
              </span>
              <span style={{ marginLeft: w(6), height: h(M.genderPillHeight), padding: `0 ${w(8)}px`, borderRadius: h(10), background: '#fff', display: 'inline-flex', alignItems: 'center', flexShrink: 0 }}>
                <img src={`/assets/images/${t.genderIcon}.svg`} alt={t.genderIcon.endsWith('woman') ? '女' : '男'} style={{ width: w(9), height: w(9) }} />
                <span style={{ marginLeft: w(4), color: '#000', fontSize: sp(12) }}>{t.age}</span>
              </span>
            </div>
            <div style={{ marginTop: h(13), fontSize: sp(M.lineSize) }}>{t.cityAndJob}</div>
            {t.pills.length > 0 && (
              <div data-testid="share-pills" style={{ marginTop: h(15), display: 'flex', flexWrap: 'wrap', gap: w(M.pillGap) }}>
                {t.pills.map((p) => (
                  <span key={p} style={{ height: h(M.pillHeight), padding: `0 ${w(12)}px`, border: '1px solid #fff', borderRadius: h(15), display: 'inline-flex', alignItems: 'center', fontSize: sp(M.pillSize) }}>
                    {p}
                  </span>
                ))}
              </div>
            )}
          </div>
        </div>
        <div style={{ marginTop: h(15), padding: `0 ${w(M.rowPadding)}px`, display: 'flex', alignItems: 'center' }}>
          <div style={{ flex: 1, fontSize: sp(M.inviteSize), color: '#212121', lineHeight: M.lineHeight }}>{t.invite}</div>
          <div style={{ marginLeft: w(M.qrGap), width: w(M.qrSize), height: w(M.qrSize), flexShrink: 0 }}>{t.url !== '' ? <QrView text={t.url} size={w(M.qrSize)} /> : ''}</div>
        </div>
        <div style={{ marginTop: h(15), textAlign: 'center', fontSize: sp(M.scanSize), color: '#666' }}>{t.scan}</div>
        <div style={{ height: h(11) }} />
      </div>
      <div style={{ flex: 1, minHeight: h(16) }} />
      <div style={{ textAlign: 'center', color: '#fff', fontSize: sp(14), flexShrink: 0 }}>- 发送图片到 -</div>
      <div style={{ height: h(14.5), flexShrink: 0 }} />
      <div style={{ display: 'flex', justifyContent: 'center', gap: w(52), flexShrink: 0 }}>
        <SingleGestureDetector style={active} onTap={() => void logic.copyLink()}>
          <img {...buttonRole} aria-label="复制链接" src="/assets/images/happy_galaxy/ic_share_link.svg" alt="复制链接" style={{ width: w(55.5), display: 'block' }} />
        </SingleGestureDetector>
        <SingleGestureDetector style={active} onTap={() => void logic.saveCard(capture)}>
          <img {...buttonRole} aria-label="保存图片" src="/assets/images/happy_galaxy/ic_share_down.svg" alt="保存图片" style={{ width: w(55.5), display: 'block' }} />
        </SingleGestureDetector>
      </div>
      <div style={{ height: h(24.5), flexShrink: 0 }} />
      <button
        type="button"
        onClick={close}
        style={{ ...active, margin: `0 ${w(43.5)}px`, height: h(43.5), flexShrink: 0, border: 'none', borderRadius: h(21.75), background: '#3A3A3C', color: '#fff', fontSize: sp(16) }}
      >
        取消
      </button>
      <div style={{ height: h(28.5), flexShrink: 0 }} />
    </div>
  );
});

/** Opens the share card of a user over a black veil; the opener does not wait for it. */
export function showShareDialog(userId: number): void {
  // The page is positioned absolutely with inset 0, so it relies on the fill alignment for its
  // area.
  void overlays.show(<SharePage userId={userId} />, { tag: SHARE_DIALOG_TAG, maskColor: 'rgba(0,0,0,0.9)', alignment: 'fill' });
}
