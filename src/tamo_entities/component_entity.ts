import { copyEntity, defineEntity, E, F } from './json_entity';

/** What a share card shows of a user. */
export class ShareEntity extends defineEntity('ShareEntity', {
  userId: F.int(0),
  gender: F.int(0),
  nickName: F.str(''),
  avatar: F.str(''),
  age: F.int(0),
  cityName: F.str(''),
  job: F.str(''),
  hometownName: F.str(''),
  height: F.int(0),
  url: F.str(''),
}) {}

/** One picture of an editable picture list: on the server (`isNet`) or picked bytes with their extension. */
export class PicModeEntity extends defineEntity('PicModeEntity', {
  imagePath: F.str(''),
  imageData: F.bytes(),
  suffix: F.strN(),
  isNet: F.bool(false),
}) {}

/** Temporary object-storage credentials. */
export class OssTokenEntity extends defineEntity('OssTokenEntity', {
  accessKeyId: F.str(''),
  secretAccessKey: F.str(''),
  securityToken: F.str(''),
  endpoint: F.str(''),
  bucketName: F.str(''),
  expiration: F.str(''),
}) {}

/** One personal tag; a typed-in tag has no id until the server gives one. */
export class EditTagData extends defineEntity('EditTagData', {
  tagId: F.intN(),
  tagName: F.str(''),
}) {
  copyWith(changes: Partial<Pick<EditTagData, 'tagId' | 'tagName'>> = {}): EditTagData {
    const { tagId, tagName } = changes;
    return copyEntity(this as EditTagData, { tagId, tagName });
  }
}

export class EditTagEntity extends defineEntity('EditTagEntity', {
  data: F.list(E.of(() => EditTagData)),
  code: F.str(''),
  message: F.str(''),
  traceId: F.raw(),
}) {}

export class CityData extends defineEntity('CityData', {
  id: F.int(0),
  name: F.str(''),
}) {}

export class CityEntity extends defineEntity('CityEntity', {
  code: F.str(''),
  message: F.str(''),
  traceId: F.str(''),
  data: F.list(E.of(() => CityData)),
}) {}

/** A custom buddy category that the user created. */
export class CategoryEditEntity extends defineEntity('CategoryEditEntity', {
  categoryId: F.int(0),
  categoryName: F.str(''),
}) {}

/** The notification switches, 1 on and 0 off; read without conversion: a switch sent as text fails. */
export class NotifySettingsEntity extends defineEntity(
  'NotifySettingsEntity',
  {
    chatMsg: F.exactInt(),
    systemMsg: F.exactInt(),
    partnerMsg: F.exactInt(),
  },
  { strict: true },
) {
  copyWith(changes: Partial<Pick<NotifySettingsEntity, 'chatMsg' | 'partnerMsg' | 'systemMsg'>> = {}): NotifySettingsEntity {
    const { chatMsg, partnerMsg, systemMsg } = changes;
    return copyEntity(this as NotifySettingsEntity, { chatMsg, partnerMsg, systemMsg });
  }
}
