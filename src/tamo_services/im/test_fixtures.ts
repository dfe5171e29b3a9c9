/*
 * Builds complete IM records for tests from a few arguments, so that a test states only the fields
 * it is about.
 */
import { MsgDirection, MsgStatus, TeamMemberType, type ImMessage, type ImTeamMember, type ImUser } from '../../platform/im/im_types';
import { fullMessageConfig } from '../../platform/im/im_types';
import { AttachStatus } from '../../platform/im/im_types';

export const user = (accountId: string, name = ''): ImUser => ({ accountId, name });

export const member = (account: string, type: ImTeamMember['type'] = TeamMemberType.normal, joinTime = 0, teamId = 't1'): ImTeamMember => ({
  teamId,
  account,
  type,
  joinTime,
  isInTeam: true,
  isMute: false,
});

/**
 * By default a text from 'peer' that is received and not yet read, which the gift tests rely on.
 * `fields` is spread last, so it overrides any default, including `messageId`, which otherwise
 * equals the client id.
 */
export const message = (clientId: string, fields: Partial<ImMessage> = {}): ImMessage => ({
  messageId: clientId,
  clientId,
  serverId: 0,
  sessionId: 'peer',
  sessionType: 'p2p',
  messageType: 'text',
  status: MsgStatus.success,
  direction: MsgDirection.received,
  senderAccount: 'peer',
  time: 1,
  attachmentStatus: AttachStatus.initial,
  config: fullMessageConfig(),
  messageAckRequested: false,
  hasSendAck: false,
  peerRead: false,
  ackCount: 0,
  unackCount: 0,
  inBlacklist: false,
  clientAntiSpam: false,
  checked: false,
  sessionUpdate: true,
  isDeleted: false,
  ...fields,
});
