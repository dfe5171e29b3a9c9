import { defineEntity, F } from './json_entity';

/**
 * The server configuration record. Read strictly: a switch sent as text fails the whole read,
 * so a bad answer never half-replaces the record in use.
 */
export class VersionEntity extends defineEntity(
  'VersionEntity',
  {
    auditMode: F.intN(),
    forceUpdate: F.intN(),
    versionCode: F.intN(),
    versionName: F.nullable(F.str('')),
    pkgUrl: F.nullable(F.str('')),
    updateContent: F.strN(),
    teenMode: F.intN(),
    newcomersMode: F.intN(),
    showWechat: F.intN(),
    partnerNearby: F.intN(),
    accreditMode: F.intN(),
    defaultMode: F.intN(),
    iosAudit: F.intN(),
    joinPartnerMethod: F.intN(),
    wechatCertify: F.intN(),
  },
  { strict: true },
) {}
