/*
 * Draws the close and save buttons over a media viewer and carries out the save. Saving goes
 * through permission, a check that the file is local, reading it into a blob, naming it and
 * passing it to the gallery. The first two steps can end the save early without a toast; after
 * them, success or failure is told by message type.
 */
import { ImLog } from '../../platform/im/im_log';
import { MsgType, type ImMessage } from '../../platform/im/im_types';
import { appNavigator } from '../../platform/navigator';
import { overlays } from '../../platform/overlay';
import { w } from '../../platform/screen';
import { gallery } from '../../platform/system_services';
import { fileAttachment, isFileDownload, safeExtension, saveFileName } from './media_rules';
import { ChatMessageRepo } from '../../tamo_services/im/chat_message_repo';
import { PermissionsHelper } from '../permissions_helper';

const TAG = 'MediaSave';

/**
 * Each pair holds the success text first and the failure text second; a message type without an
 * entry gets no toast.
 */
const TOASTS: Partial<Record<string, [string, string]>> = {
  [MsgType.video]: ['视频已保存到手机', '视频保存失败'],
  [MsgType.image]: ['图片已保存到手机', '图片保存失败'],
};

/**
 * Stores the picture or video of a message in the phone's gallery. A message whose file is not
 * here yet only starts its download; a later tap saves it.
 */
export async function saveMediaToGallery(message: ImMessage): Promise<void> {
  if (!(await PermissionsHelper.requestPermission(['storage']))) return;
  if (!isFileDownload(message)) {
    // Not awaited: the tap returns at once, and the outcome of the download only goes to the log.
    void ChatMessageRepo.downloadAttachment(message).then((r) => ImLog.d(TAG, `download for save ${message.clientId}: ${r.code}`));
    return;
  }
  // Both non-null assertions rest on the check above, which is true only for a message with a file
  // attachment and a non-empty path.
  const att = fileAttachment(message)!;
  const path = att.path!;
  let saved = false;
  try {
    const blob = await (await fetch(path)).blob();
    const ext = safeExtension(att.extension, blob.type);
    const name = saveFileName(att.url ?? path, ext, message.messageType === MsgType.video ? 'video' : 'picture');
    ImLog.d(TAG, `save ${message.clientId} as ${name}`);
    // An undefined answer from the gallery counts as failure and, like an exception, leads to the
    // failure text.
    saved = (await gallery().saveImage(blob, name)) !== undefined;
  } catch (e) {
    ImLog.d(TAG, `save ${message.clientId} failed: ${String(e)}`);
  }
  const texts = TOASTS[message.messageType];
  if (texts) overlays.showToast(saved ? texts[0] : texts[1]);
}

/** Close at the bottom left, save at the bottom right, over a media viewer. */
export function MediaBottomActionOverlay({ message }: { message: ImMessage }) {
  const bottom = 'calc(20px + env(safe-area-inset-bottom, 0px))';
  // `as const` keeps `position` as the literal "absolute", which the style type needs once the
  // object is spread.
  const button = { position: 'absolute', bottom, padding: 0, border: 0, background: 'transparent', lineHeight: 0 } as const;
  return (
    <>
      <button type="button" aria-label="关闭" onClick={() => appNavigator.pop()} style={{ ...button, left: w(12) }}>
        <img alt="" src="/assets/images/chat/ic_close_round.svg" style={{ width: 28, height: 28 }} />
      </button>
      <button type="button" aria-label="保存" onClick={() => void saveMediaToGallery(message)} style={{ ...button, right: w(12) }}>
        <img alt="" src="/assets/images/chat/ic_download.svg" style={{ width: 28, height: 28 }} />
      </button>
    </>
  );
}
