import { useEffect, useRef } from 'react';
import { overlays } from '../platform/overlay';
import { VapController } from '../plugins/vap_player';
import { VapView } from '../plugins/vap_view';
import { TamoLog } from '../tamo_utils/tamo_log';

/** Overlay tag of the full-screen gift animation. */
export const GIFT_DIALOG_TAG = 'giftCommonDialog';

/** Pause between the dialog's first frame and the start of the animation. */
export const GIFT_START_DELAY_MS = 500;

/**
 * Plays one animation file in the gift dialog and closes the dialog when it has played. The
 * player is muted, so the phone's volume stays as it is.
 */
export function GiftPlayWidget({ path }: { path: string }) {
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    let started = false;
    const timer = setTimeout(() => {
      started = true;
      void VapController.playPath(path).then(
        (result) => finish(result),
        (error) => finish({ status: 'failed', error: String(error) }),
      );
    }, GIFT_START_DELAY_MS);
    const finish = (result: unknown) => {
      TamoLog.d('giftResult ' + JSON.stringify(result ?? null));
      // A dialog closed early (back key) must not close a newer gift dialog under the same tag.
      if (mounted.current) overlays.dismiss({ tag: GIFT_DIALOG_TAG });
    };
    return () => {
      mounted.current = false;
      if (!started) clearTimeout(timer);
    };
  }, [path]);
  return (
    <div data-testid="gift-play" style={{ position: 'absolute', inset: 0, pointerEvents: 'none', background: 'transparent' }}>
      <VapView />
    </div>
  );
}

/** Opens the gift dialog for an animation file; a tap on its veil does not close it. */
export function showGiftPlayDialog(path: string): Promise<unknown> {
  return overlays.show(<GiftPlayWidget path={path} />, { tag: GIFT_DIALOG_TAG, alignment: 'fill', clickMaskDismiss: false, passive: true });
}
