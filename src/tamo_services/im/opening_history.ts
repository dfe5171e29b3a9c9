import { isImSuccess, QueryDirection, type ImMessage, type ImResult, type ImTeam } from '../../platform/im/im_types';
import { SessionType } from '../../platform/im/session_type';
import { ChatMessageRepo } from './chat_message_repo';
import type { ChatMessage } from './chat_models';

/** The newest messages of a conversation in the device's store (a page unless `limit` says), newest last, with their senders. */
export function readDeviceHistory(sessionId: string, sessionType: SessionType, limit?: number): Promise<ImResult<ChatMessage[]>> {
  return ChatMessageRepo.getNewestMessages(sessionId, sessionType, limit);
}

/** A page of older history (the chats put its rows in by time); `fromDevice` when the device's store answered it. */
export interface OlderPage {
  rows: ChatMessage[];
  fromDevice: boolean;
}

/**
 * The page before `anchor` (none: the newest page), the one way both chats page back: the IM
 * service is asked, and for the first page, when it says the device's store is complete, the
 * store answers instead. Later pages come with their senders' records.
 */
export async function fetchOlderPage(sessionId: string, sessionType: SessionType, anchor: ImMessage | undefined, { first, limit }: { first: boolean; limit: number }): Promise<ImResult<OlderPage>> {
  const r = await ChatMessageRepo.getMessagesDynamically(
    {
      sessionId,
      sessionType,
      anchorTime: anchor?.time ?? 0,
      anchorServerId: anchor?.serverId,
      anchorClientId: anchor?.clientId,
      limit,
      direction: QueryDirection.older,
    },
    !first,
  );
  if (!isImSuccess(r) || !r.data) return { code: r.code, errorText: r.errorText };
  if (!first || !r.data.isReliable) return { code: r.code, data: { rows: r.data.messageList, fromDevice: false } };
  const local = await readDeviceHistory(sessionId, sessionType);
  if (!isImSuccess(local) || !local.data) return { code: local.code, errorText: local.errorText };
  return { code: local.code, data: { rows: [...local.data].reverse(), fromDevice: true } };
}

/**
 * Rows a chat opens with from the device: more than a screen holds (a phone's screen shows about
 * 15 text rows), few enough that the device answers them quickly; the rest of the page follows.
 */
export const FIRST_SCREEN_ROWS = 30;

/** A read taken by the chat page this long after the tap; an older one is read again. */
const FRESH_MS = 10_000;
/** A read that has answered is taken again by a start this soon after it (the tap after the touch). */
const JUST_NOW_MS = 1000;

interface Opening {
  key: string;
  at: number;
  read: Promise<ImResult<ChatMessage[]>>;
  /** Set once the read has answered (for a team, with its record). */
  done?: ImResult<ChatMessage[]>;
  /** A team's record as this device holds it, read beside its rows: the rows are drawn with it. */
  team?: ImResult<ImTeam>;
  /** Lets go of the read if no page takes it; cleared when one is taken, so a taken read is not held. */
  expiry?: ReturnType<typeof setTimeout>;
}

const failed = (e: unknown): ImResult<never> => ({ code: -1, errorText: String(e) });

/** Reads held at once: the chat tapped, and one more (the chats drawn ahead read two side by side). */
const HELD = 2;

/**
 * The device's history of the chat the user just tapped: read while the server is asked about
 * the chat and the page's code loads, and handed to the chat page that opens, which then draws
 * its first rows at once.
 */
export class OpeningHistory {
  /** Newest last. */
  private static held: Opening[] = [];
  static now: () => number = () => Date.now();

  /** Starts the read; answers when it has answered (whatever it found). */
  static start(sessionId: string, sessionType: SessionType): Promise<unknown> {
    const key = sessionType + '/' + sessionId;
    const last = OpeningHistory.find(key);
    // A read still under way is joined; one that answered just now (at the finger's touch) is taken as it is.
    if (last && OpeningHistory.now() - last.at < (last.done ? JUST_NOW_MS : FRESH_MS)) return last.read;
    const read = readDeviceHistory(sessionId, sessionType, FIRST_SCREEN_ROWS).catch(failed);
    const team = sessionType === SessionType.team ? ChatMessageRepo.queryTeam(sessionId).catch(failed) : undefined;
    const opening: Opening = { key, at: OpeningHistory.now(), read };
    opening.read = Promise.all([read, team]).then(([rows, record]) => {
      opening.team = record;
      return (opening.done = rows);
    });
    OpeningHistory.hold(opening);
    return opening.read;
  }

  /**
   * The read started for this chat, once: `ready` when it has answered already (so the page can
   * draw the rows in its first frame), else the pending read. None when no fresh read was started.
   */
  static take(sessionId: string, sessionType: SessionType): { ready?: ImResult<ChatMessage[]>; read: Promise<ImResult<ChatMessage[]>> } | undefined {
    const last = OpeningHistory.find(sessionType + '/' + sessionId);
    if (!last) return undefined;
    OpeningHistory.drop(last);
    if (OpeningHistory.now() - last.at >= FRESH_MS) return undefined;
    return { ready: last.done, read: last.read };
  }

  /** The fresh read started for this chat, if it has answered; nothing is taken. */
  static peekReady(sessionId: string, sessionType: SessionType): { rows: ImResult<ChatMessage[]>; team?: ImResult<ImTeam> } | undefined {
    const last = OpeningHistory.find(sessionType + '/' + sessionId);
    if (!last?.done || OpeningHistory.now() - last.at >= FRESH_MS) return undefined;
    return { rows: last.done, team: last.team };
  }

  static clear(): void {
    for (const opening of [...OpeningHistory.held]) OpeningHistory.drop(opening);
  }

  private static find(key: string): Opening | undefined {
    return OpeningHistory.held.find((o) => o.key === key);
  }

  private static hold(opening: Opening): void {
    const before = OpeningHistory.find(opening.key);
    if (before) OpeningHistory.drop(before);
    OpeningHistory.held.push(opening);
    if (OpeningHistory.held.length > HELD) OpeningHistory.drop(OpeningHistory.held[0]);
    // A read no page took (the chat did not open) is let go.
    opening.expiry = setTimeout(() => OpeningHistory.drop(opening), FRESH_MS);
  }

  private static drop(opening: Opening): void {
    clearTimeout(opening.expiry);
    OpeningHistory.held = OpeningHistory.held.filter((o) => o !== opening);
  }
}

/**
 * The rows the tap read from the device, newest first (with a team's record), when that read has
 * answered already with some: for a page that draws them in its very first render. Taken once;
 * none otherwise (the page then goes on with `showDeviceHistoryFirst`, which finds the read still
 * there).
 */
export function takeReadyDeviceHistory(sessionId: string, sessionType: SessionType): { rows: ChatMessage[]; team?: ImResult<ImTeam> } | undefined {
  const ready = OpeningHistory.peekReady(sessionId, sessionType);
  if (!ready || !isImSuccess(ready.rows) || !ready.rows.data?.length) return undefined;
  OpeningHistory.take(sessionId, sessionType);
  return { rows: [...ready.rows.data].reverse(), team: ready.team };
}

/**
 * For a chat page that opens: the device's newest rows (a first screen of them), from the read
 * started at the tap when there is one, else read now. `show` gets them (newest first) and answers
 * whether it drew them; when the tap's read has answered already, that happens before this
 * returns, so the page's first frame has its rows. Answers the rows drawn, or none.
 */
export function showDeviceHistoryFirst(sessionId: string, sessionType: SessionType, show: (page: ChatMessage[]) => boolean): Promise<ChatMessage[] | undefined> {
  const use = (r: ImResult<ChatMessage[]>) => {
    if (!isImSuccess(r) || !r.data?.length) return undefined;
    const page = [...r.data].reverse();
    return show(page) ? page : undefined;
  };
  const opening = OpeningHistory.take(sessionId, sessionType);
  if (opening?.ready) return Promise.resolve(use(opening.ready));
  return (opening?.read ?? readDeviceHistory(sessionId, sessionType, FIRST_SCREEN_ROWS)).then(use);
}

