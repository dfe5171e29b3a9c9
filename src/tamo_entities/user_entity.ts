import { defineEntity, F } from './json_entity';

/** One user as the server describes it; the signed-in user's copy is stored as its text form. */
export class UserInfoEntity extends defineEntity('UserInfoEntity', {
  userId: F.int(0),
  gender: F.int(0),
  age: F.int(0),
  nickName: F.nullable(F.str('')),
  avatar: F.nullable(F.str('')),
  birthday: F.str(''),
  city: F.int(0),
  completeness: F.int(0),
  auditStatus: F.int(-1),
  orvelCoins: F.int(0),
  token: F.str(''),
  imAccid: F.str(''),
  teenMode: F.int(0),
  cityName: F.str(''),
  imToken: F.str(''),
  isVip: F.bool(false),
  realPersonCertification: F.int(0),
}) {}

/** The result of the phone login. */
export class LoginUserInfoData extends defineEntity('LoginUserInfoData', {
  userId: F.int(0),
  gender: F.int(0),
  nickName: F.str(''),
  avatar: F.str(''),
  token: F.str(''),
  imAccid: F.str(''),
  imToken: F.str(''),
  recover: F.bool(false),
}) {}

export class LoginUserInfoEntity extends defineEntity('LoginUserInfoEntity', {
  code: F.str(''),
  message: F.str(''),
  traceId: F.raw(),
  data: F.entity(() => LoginUserInfoData),
}) {}
