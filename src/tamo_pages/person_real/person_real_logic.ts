/*
 * Takes a user through one face check and on to the photo upload page. The server issues a
 * certification id from the device's meta information, the face screens run with that id, and the
 * server is then asked to confirm the same id. Each step needs the result of the one before, so a
 * missing or failing result ends the attempt and leaves the page open.
 */
import { overlays } from '../../platform/overlay';
import { HttpClient } from '../../tamo_clients/common/http_client';
import { isJsonObject } from '../../tamo_entities';
import { AliyunFacePluginPlatform } from '../../plugins/aliyun_face_plugin';
import { TamoNavigator } from '../../tamo_routers/tamo_navigator';
import { toastErrorOnce } from '../../tamo_utils/error_toast';
import { TamoLog } from '../../tamo_utils/tamo_log';

/** The device's verdict: the first comma-separated field of the SDK's result is exactly "1000" or "2006". */
export function faceCheckPassed(result: string): boolean {
  // split yields at least one field even for "", so an empty result compares as "" and fails.
  const first = result.split(',')[0];
  return first === '1000' || first === '2006';
}

/**
 * Each entry replaces one real collaborator; those left out fall back to the app's own when used.
 */
export interface PersonRealDeps {
  face?: () => AliyunFacePluginPlatform;
  http?: Pick<HttpClient, 'getJson'>;
  toast?: (message: string) => void;
  closePage?: () => void;
  toUpload?: (mode: number) => void;
}

/** One face-check attempt per tap; every attempt asks the server for a new certification id. */
export class PersonRealLogic {
  constructor(private readonly deps: PersonRealDeps = {}) {}

  private get http(): Pick<HttpClient, 'getJson'> {
    return this.deps.http ?? HttpClient.instance;
  }

  private toast(message: string): void {
    (this.deps.toast ?? ((m: string) => overlays.showToast(m)))(message);
  }

  async startVerify(): Promise<void> {
    const face = (this.deps.face ?? (() => AliyunFacePluginPlatform.instance))();
    try {
      const meta = await face.getMetaInfos();
      const init = await this.http.getJson('/user/initFaceVerify', { queryParameters: meta == null ? {} : { param: meta } });
      const certifyId = isJsonObject(init) ? init.certifyId : undefined;
      if (typeof certifyId !== 'string' || certifyId === '') return;
      const result = await face.verify(certifyId);
      // An empty or absent result ends quietly, unlike a failed check, which gets a toast.
      if (!result) return;
      if (!faceCheckPassed(result)) {
        this.toast('人脸验证失败，请重试');
        return;
      }
      const accepted = await this.http.getJson('/user/describeFaceVerify', { queryParameters: { certifyId } });
      // Only the boolean true counts; the text "true" or an object is refused.
      if (accepted !== true) {
        this.toast('验证失败');
        return;
      }
      // Closing comes first so that the upload page takes this page's place; the other order would
      // close the page just opened.
      (this.deps.closePage ?? (() => TamoNavigator.closePage()))();
      (this.deps.toUpload ?? ((mode: number) => void TamoNavigator.toPersonRealUploadImg(mode)))(1);
    } catch (e) {
      // A refusal was toasted by the HTTP layer; the page stays for another attempt.
      TamoLog.logPrint(e);
      toastErrorOnce(e, (m) => this.toast(m));
    }
  }
}
