/*
 * Describes coins, membership and payment: packages to buy, the balance, the bill, privileges, and
 * the orders handed to the payment services. Most data records have an envelope with code, message
 * and traceId; the Alipay and WeChat Pay orders and the membership end time have none here. There
 * are no methods, so sums and formatting are left to the code that reads the records. The
 * comparison row is the only record here read with the strict option.
 */
import { defineEntity, E, F } from './json_entity';

/** One coin top-up package. */
export class CoinPackageData extends defineEntity('CoinPackageData', {
  id: F.int(0),
  coinNumber: F.int(0),
  price: F.int(0),
  selected: F.int(0),
  originalPrice: F.int(0),
  priceText: F.str(''),
}) {}

/** The coin balance: topped-up plus given coins. */
export class CoinData extends defineEntity('CoinData', {
  rechargeCoins: F.int(0),
  givingCoins: F.int(0),
}) {}

/** One bill entry. */
export class CoinBillDataList extends defineEntity('CoinBillDataList', {
  billTypeName: F.str(''),
  changeValue: F.int(0),
  createdAt: F.str(''),
}) {}

/**
 * total is an integer, but pageIndex, pageSize and offset are raw and may arrive in any type.
 */
export class CoinBillData extends defineEntity('CoinBillData', {
  pageIndex: F.raw(),
  pageSize: F.raw(),
  total: F.int(0),
  offset: F.raw(),
  list: F.list(E.of(() => CoinBillDataList)),
}) {}

/** One VIP package. */
export class VipData extends defineEntity('VipData', {
  id: F.int(0),
  month: F.int(0),
  days: F.int(0),
  selected: F.int(0),
  price: F.int(0),
  priceText: F.str(''),
  discountText: F.str(''),
}) {}

/** The end of the membership, in seconds since the epoch. */
export class VipEndTimeEntity extends defineEntity('VipEndTimeEntity', {
  endDate: F.int(0),
}) {}

/** One row of the member / non-member comparison table; read strictly. */
export class PrivilegeDetailsEntity extends defineEntity(
  'PrivilegeDetailsEntity',
  {
    type: F.strN(),
    name: F.strN(),
    vip: F.strN(),
    nonVip: F.strN(),
  },
  { strict: true },
) {}

/** The price of one use of a privilege. */
export class PrivilegeData extends defineEntity('PrivilegeData', {
  privilegeType: F.str(''),
  privilegeName: F.str(''),
  price: F.int(0),
  vipAvailableCount: F.int(0),
}) {}

/** One VIP privilege. */
export class PrivilegesData extends defineEntity('PrivilegesData', {
  privilegeType: F.str(''),
  privilegeName: F.str(''),
  privilegeDesc: F.str(''),
}) {}

/**
 * Ties a number of uses to a level and a privilege. privilegeType is text, as in PrivilegeData and
 * PrivilegesData, so the records can be matched on it.
 */
export class CharmPrivilegeEntity extends defineEntity('CharmPrivilegeEntity', {
  level: F.int(0),
  privilegeType: F.str(''),
  availableCount: F.int(0),
}) {}

/**
 * All three identifiers are text, including orderId, so none should be treated as a number.
 */
export class IOSData extends defineEntity('IOSData', {
  orderId: F.str(''),
  productId: F.str(''),
  appAccountToken: F.str(''),
}) {}

/** An Alipay order string signed by the server. */
export class AliPayEntity extends defineEntity('AliPayEntity', {
  orderInfo: F.str(''),
}) {}

/** A WeChat Pay order. */
export class WechatPayEntity extends defineEntity('WechatPayEntity', {
  appId: F.str(''),
  partnerId: F.str(''),
  prepayId: F.str(''),
  packageValue: F.str(''),
  nonceStr: F.str(''),
  timeStamp: F.str(''),
  sign: F.str(''),
}) {}

/**
 * data is the list of packages on offer.
 */
export class CoinPackageEntity extends defineEntity('CoinPackageEntity', {
  data: F.list(E.of(() => CoinPackageData)),
  code: F.str(''),
  message: F.str(''),
  traceId: F.raw(),
}) {}

/**
 * The balance arrives in two parts with no total field: rechargeCoins 30 and givingCoins 5 have to
 * be added by the reader to give 35.
 */
export class CoinEntity extends defineEntity('CoinEntity', {
  data: F.entity(() => CoinData),
  code: F.str(''),
  message: F.str(''),
  traceId: F.raw(),
}) {}

/**
 * Bill entries are at data.list, inside the page record.
 */
export class CoinBillEntity extends defineEntity('CoinBillEntity', {
  data: F.entity(() => CoinBillData),
  code: F.str(''),
  message: F.str(''),
  traceId: F.raw(),
}) {}

/**
 * data is the list of packages, not the user's own membership; its end is in VipEndTimeEntity.
 */
export class VipEntity extends defineEntity('VipEntity', {
  data: F.list(E.of(() => VipData)),
  code: F.str(''),
  message: F.str(''),
  traceId: F.raw(),
}) {}

/**
 * Envelope around a single order.
 */
export class IOSEntity extends defineEntity('IOSEntity', {
  data: F.entity(() => IOSData),
  code: F.str(''),
  message: F.str(''),
  traceId: F.raw(),
}) {}

/**
 * Holds one privilege with its price. traceId is text here, unlike the raw one in the other wallet
 * envelopes.
 */
export class PrivilegeEntity extends defineEntity('PrivilegeEntity', {
  data: F.entity(() => PrivilegeData),
  code: F.str(''),
  message: F.str(''),
  traceId: F.str(''),
}) {}

/**
 * Holds a list of privileges with descriptions but no prices, so it cannot stand in for
 * PrivilegeEntity.
 */
export class PrivilegesEntity extends defineEntity('PrivilegesEntity', {
  data: F.list(E.of(() => PrivilegesData)),
  code: F.str(''),
  message: F.str(''),
  traceId: F.raw(),
}) {}
