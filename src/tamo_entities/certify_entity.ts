import { defineEntity, F } from './json_entity';

/** The verification state of a user. Read strictly; a missing state counts as not approved. */
export class CertifyStatusDataEntity extends defineEntity(
  'CertifyStatusDataEntity',
  {
    realPersonCertification: F.intN(),
    wechatCertify: F.intN(),
  },
  { strict: true },
) {}

/** The user's own WeChat certification details. */
export class WechatCertifyInfoEntity extends defineEntity(
  'WechatCertifyInfoEntity',
  {
    wechatNick: F.strN(),
    wechatCertify: F.intN(),
    wechatQrcodeUrl: F.strN(),
    wechatCertifyRejectReason: F.strN(),
  },
  { strict: true },
) {}

/** The city found for a GPS position; an empty or missing name means none was found. */
export class LocationEntityDataEntity extends defineEntity(
  'LocationEntityDataEntity',
  {
    id: F.intN(),
    pid: F.intN(),
    name: F.strN(),
    lon: F.realN(),
    lat: F.realN(),
  },
  { strict: true },
) {}

/** One cell of the function grid of the "我的" tab. */
export class FuncItemModel {
  constructor(
    public icon: string,
    public title: string,
  ) {}
}
