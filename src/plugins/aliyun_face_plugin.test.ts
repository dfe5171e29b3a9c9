/*
 * Drives MethodChannelAliyunFacePlugin through a fake channel given to its constructor, checking
 * that arguments pass through and that answers other than texts become undefined.
 */
import { describe, expect, it, vi } from 'vitest';
import { MethodChannelAliyunFacePlugin, type AliyunFaceChannel } from './aliyun_face_plugin';

describe('the face channel', () => {
  it('forwards each call by its name and answers only texts', async () => {
    const channel = {
      init: vi.fn(async () => ({})),
      getMetaInfos: vi.fn(async () => ({ result: '{"m":1}' })),
      verify: vi.fn(async () => ({ result: 1000 as unknown as string })),
    } satisfies AliyunFaceChannel;
    const face = new MethodChannelAliyunFacePlugin(channel);
    await face.init();
    expect(await face.getMetaInfos()).toBe('{"m":1}');
    // The fake answers the number 1000, not a text, so it is dropped rather than converted to
    // "1000".
    expect(await face.verify('fc1')).toBeUndefined();
    expect(channel.verify).toHaveBeenCalledWith({ certifyId: 'fc1' });
    channel.verify.mockResolvedValueOnce({ result: '2006,x' });
    expect(await face.verify('fc2')).toBe('2006,x');
  });
});
