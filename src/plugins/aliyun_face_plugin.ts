import { registerPlugin, WebPlugin } from '@capacitor/core';
import { AppConfig } from '../tamo_constants/app_config';
import { openSandboxFrame } from './sandbox_checkout';

/** The native host's "aliyun_face_plugin" channel; every answer is a text or nothing. */
export interface AliyunFaceChannel {
  init(): Promise<{ result?: string }>;
  getMetaInfos(): Promise<{ result?: string }>;
  /** Runs the face-check screens; answers once they close. */
  verify(options: { certifyId: string }): Promise<{ result?: string }>;
}

/** The face-check screens' page of the web realisation. */
export function faceSandboxUrl(certifyId: string): string {
  return `${AppConfig.webHost}/face?${new URLSearchParams({ certifyId }).toString()}`;
}

/**
 * In the browser the face check is the vendor's sandbox page: the user chooses whether the
 * check passes; the page reports the result text the vendor's SDK would answer.
 */
export class AliyunFaceWeb extends WebPlugin implements AliyunFaceChannel {
  async init(): Promise<{ result?: string }> {
    return {};
  }

  async getMetaInfos(): Promise<{ result?: string }> {
    const nav = typeof navigator !== 'undefined' ? navigator : undefined;
    return { result: JSON.stringify({ platform: 'web', ua: nav?.userAgent ?? '', lang: nav?.language ?? '' }) };
  }

  async verify(options: { certifyId: string }): Promise<{ result?: string }> {
    if (!options.certifyId) return {};
    const data = await openSandboxFrame(faceSandboxUrl(options.certifyId), {
      label: '人脸验证',
      closeText: '退出人脸验证',
      testId: 'face-sandbox',
      messageType: 'lumisa-face',
    });
    return typeof data?.result === 'string' ? { result: data.result } : {};
  }
}

export const AliyunFaceChannelPlugin = registerPlugin<AliyunFaceChannel>('aliyun_face_plugin', { web: () => new AliyunFaceWeb() });

/** The face-verification SDK as the app uses it; one process-wide instance. */
export abstract class AliyunFacePluginPlatform {
  private static _instance: AliyunFacePluginPlatform | undefined;

  static get instance(): AliyunFacePluginPlatform {
    return (AliyunFacePluginPlatform._instance ??= new MethodChannelAliyunFacePlugin());
  }

  static set instance(value: AliyunFacePluginPlatform) {
    AliyunFacePluginPlatform._instance = value;
  }

  abstract init(): Promise<void>;
  /** The device's meta information for the face service, passed on unread. */
  abstract getMetaInfos(): Promise<string | undefined>;
  /** The result text: a code, then, after a comma, fields the app does not read. */
  abstract verify(certifyId: string): Promise<string | undefined>;
}

const text = (answer: { result?: unknown } | undefined) => (typeof answer?.result === 'string' ? answer.result : undefined);

/** Forwards each call unchanged as the channel method of the same name. */
export class MethodChannelAliyunFacePlugin extends AliyunFacePluginPlatform {
  constructor(private readonly channel: AliyunFaceChannel = AliyunFaceChannelPlugin) {
    super();
  }

  async init(): Promise<void> {
    await this.channel.init();
  }

  async getMetaInfos(): Promise<string | undefined> {
    return text(await this.channel.getMetaInfos());
  }

  async verify(certifyId: string): Promise<string | undefined> {
    return text(await this.channel.verify({ certifyId }));
  }
}
