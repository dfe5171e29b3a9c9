/*
 * Shows the message rows of one private chat and, if a team id is given, one team chat, and keeps
 * both up to date while mounted. Once the login status counts as ready, an effect subscribes to
 * incoming and revoked messages, then asks for the history of each conversation and for the team
 * record. Live, revoked and sent messages go through upsert, which is keyed by clientId, so a
 * newer form of a message takes over its row. The input, the emoji panel and the re-edit action
 * share one text state, and sending goes to the private peer, not to the team.
 */
import { observer } from 'mobx-react-lite';
import { useEffect, useState } from 'react';
import { container } from '../../platform/container';
import { ImSdk } from '../../platform/im/im_sdk';
import { AuthStatus, QueryDirection, isImSuccess, type ImMessage, type ImTeam } from '../../platform/im/im_types';
import { SessionType } from '../../platform/im/session_type';
import { useRouteArgs } from '../../platform/page';
import { h, w } from '../../platform/screen';
import { ChatKitClientRepo, REVOKED_ON_SCREEN_TEXT } from '../../tamo_services/im/chat_kit_client_repo';
import { ChatMessageRepo } from '../../tamo_services/im/chat_message_repo';
import { ChatMessage } from '../../tamo_services/im/chat_models';
import { TamoLoginService } from '../../tamo_services/tamo_login_service';
import { TamoAppBarWidget } from '../../tamo_widgets/tamo_app_bar_widget';
import { deleteLastGrapheme } from '../tamo_chat/emoji/emoji_data';
import { EmojiPanel } from '../tamo_chat/emoji/emoji_panel';
import { ChatKitMessageItem, ChatRowFrame } from '../tamo_chat/item/message_item';
import { copyMessageToClipboard, type PopMenuAction } from '../tamo_chat/item/pop_menu';
import { showCommonDialog } from '../tamo_chat/chat/chat_dialogs';

/**
 * All three states count as ready, so moving from one to another leaves the flag true and does not
 * tear down and rebuild the subscriptions.
 */
const READY: AuthStatus[] = [AuthStatus.loggedIn, AuthStatus.dataSyncStart, AuthStatus.dataSyncFinish];

async function history(sessionId: string, sessionType: SessionType): Promise<ChatMessage[]> {
  // A failed query and an empty conversation both come out as an empty list. The result is copied
  // before sorting because sort works in place and would otherwise reorder the repo's own array.
  const r = await ChatMessageRepo.getMessagesDynamically({ sessionId, sessionType, anchorTime: 0, limit: 100, direction: QueryDirection.older }, true);
  return isImSuccess(r) && r.data ? [...r.data.messageList].sort((a, b) => a.message.time - b.message.time) : [];
}

/** Puts a message into a list in time order, replacing the row of the same message. */
function upsert(list: ChatMessage[], row: ChatMessage): ChatMessage[] {
  // A known clientId keeps its position even if its time changed; only a new row triggers a sort.
  // With rows at times 10 and 30, a new message at 20 lands between them, while a replacement for
  // the first row stays first. Both branches return a new array, which React needs to notice the
  // change.
  const at = list.findIndex((r) => r.message.clientId === row.message.clientId);
  if (at >= 0) return list.map((r, i) => (i === at ? row : r));
  return [...list, row].sort((a, b) => a.message.time - b.message.time);
}

/**
 * The message rows of one private chat and one team chat as the relay delivers them
 * (/dev/gallery/chat?peer=<account>&team=<team id>), until the chat pages draw them.
 */
export const GalleryChatPage = observer(function GalleryChatPage() {
  const args = useRouteArgs<{ peer?: string; team?: string } | undefined>();
  const params = new URLSearchParams(location.search);
  // Route arguments win over the query string. Since ?? falls through only on null or undefined,
  // an argument that is present but empty still hides the query value.
  const peer = args?.peer ?? params.get('peer') ?? '';
  const teamId = args?.team ?? params.get('team') ?? '';
  const login = container.find(TamoLoginService);
  const ready = READY.includes(login.status);
  const [rows, setRows] = useState<ChatMessage[]>([]);
  const [teamRows, setTeamRows] = useState<ChatMessage[]>([]);
  const [team, setTeam] = useState<ImTeam | undefined>(undefined);
  const [text, setText] = useState('');
  const [emojiOpen, setEmojiOpen] = useState(false);

  useEffect(() => {
    if (!ready) return;
    const sdk = container.find(ImSdk);
    // The id is compared together with the session type, so a team whose id equals the peer's
    // account is not mistaken for the private chat.
    const ours = (m: ImMessage) => (m.sessionType === SessionType.p2p && m.sessionId === peer) || (m.sessionType === SessionType.team && m.sessionId === teamId);
    // The updater form matters here: the listeners outlive the render that created them, and a
    // captured list would drop rows added since.
    const put = (m: ImMessage, row: ChatMessage) => (m.sessionType === SessionType.team ? setTeamRows : setRows)((l) => upsert(l, row));
    const subs = [
      sdk.onReceiveMessages.listen((list) => {
        for (const m of list) if (ours(m)) put(m, new ChatMessage(m));
      }),
      sdk.onMessageRevoked.listen((notice) => {
        const m = notice.message;
        if (!m || !ours(m)) return;
        void ChatKitClientRepo.instance.onMessageRevoked(new ChatMessage(m), REVOKED_ON_SCREEN_TEXT).then((r) => {
          if (!isImSuccess(r) || !r.data) return;
          // The placeholder takes over the clientId of the revoked message, so upsert swaps it
          // into the same row. With a different id the original would stay and the placeholder
          // would appear as an extra row.
          const placeholder = new ChatMessage({ ...r.data, clientId: m.clientId });
          put(m, placeholder);
        });
      }),
    ];
    if (peer) void history(peer, SessionType.p2p).then(setRows);
    if (teamId) {
      void history(teamId, SessionType.team).then(setTeamRows);
      // If this lookup fails the team stays undefined: the heading is blank, but the team rows are
      // still drawn.
      void sdk.queryTeamLocal(teamId).then((r) => isImSuccess(r) && setTeam(r.data));
    }
    return () => subs.forEach((s) => s.cancel());
  }, [ready, peer, teamId]);

  const remove = (m: ChatMessage) => {
    // The row disappears at once, without waiting for the repo to finish deleting.
    (m.message.sessionType === SessionType.team ? setTeamRows : setRows)((l) => l.filter((r) => r.message.clientId !== m.message.clientId));
    void ChatMessageRepo.deleteMessage(m.message);
  };
  const popMenuAction: PopMenuAction = {
    onMessageCopy: (m) => copyMessageToClipboard(m),
    onMessageDelete: (m) => {
      // Deletion needs an explicit true from the dialog; any other result keeps the message. The
      // handler itself returns true right away, before the user has answered.
      void showCommonDialog('删除', '删除此消息？').then((yes) => yes === true && remove(m));
      return true;
    },
  };

  // The text is cleared only after the message was built, so a failed build leaves the typed words
  // in the box. The built message is shown before sending starts, and the one returned by the send
  // then replaces it through upsert when the clientId is the same.
  const send = async () => {
    if (!text || !peer) return;
    const sdk = container.find(ImSdk);
    const built = await sdk.createTextMessage(peer, SessionType.p2p, text);
    if (!isImSuccess(built) || !built.data) return;
    setText('');
    setRows((l) => upsert(l, new ChatMessage(built.data!)));
    const sent = await ChatMessageRepo.sendMessage(built.data);
    if (sent.data) setRows((l) => upsert(l, new ChatMessage(sent.data!)));
  };

  // CSS.escape keeps quotes or backslashes in an id from breaking the selector. If no element
  // carries the id, nothing happens.
  const scrollToMessage = (clientId: string) => document.querySelector(`[data-client-id="${CSS.escape(clientId)}"]`)?.scrollIntoView({ block: 'center' });
  // Both row kinds get the same handlers. Resending passes the existing message with the resend
  // flag instead of building a new one, and re-editing overwrites whatever is in the input,
  // clearing it when there is no text to restore.
  const common = { popMenuAction, scrollToMessage, onResend: (m: ChatMessage) => void ChatMessageRepo.sendMessage(m.message, { resend: true }), onReedit: (info: { reeditMessage?: string }) => setText(info.reeditMessage ?? '') };

  return (
    <div className="page" data-testid="gallery-chat" style={{ background: '#1B1530', display: 'flex', flexDirection: 'column', height: '100%' }}>
      <TamoAppBarWidget title="聊天消息" />
      <div style={{ flex: 1, overflowY: 'auto', paddingBottom: h(10) }}>
        {!ready && <div style={{ color: '#fff', textAlign: 'center', padding: 20 }}>正在连接…</div>}
          <section data-testid="p2p-rows">
            {rows.map((cm, i) => (
              <ChatKitMessageItem key={cm.message.clientId} chatMessage={cm} lastMessage={rows[i - 1]} {...common} />
            ))}
          </section>
          {teamId && (
            <section data-testid="team-rows" style={{ borderTop: '1px dashed rgba(255,255,255,0.3)', marginTop: h(12) }}>
              <div style={{ color: '#9A9CB5', fontSize: 12, padding: `${h(6)}px ${w(12)}px` }}>{team?.name ?? ''}</div>
              {teamRows.map((cm, i) => (
                <ChatRowFrame key={cm.message.clientId} variant="team" team={team} chatMessage={cm} lastMessage={teamRows[i - 1]} {...common} />
              ))}
            </section>
          )}
      </div>
      <div style={{ background: '#fff', flex: 'none' }}>
        <div style={{ display: 'flex', gap: w(8), padding: `${h(6)}px ${w(10)}px`, alignItems: 'center' }}>
          <input aria-label="输入消息" value={text} onChange={(e) => setText(e.target.value)} style={{ flex: 1, fontSize: 14, padding: 6 }} />
          <button type="button" onClick={() => setEmojiOpen((o) => !o)}>表情</button>
          <button type="button" onClick={() => void send()}>
            发送
          </button>
        </div>
        {emojiOpen && <EmojiPanel onEmojiSelected={(e) => setText((t) => t + e)} onDelete={() => setText(deleteLastGrapheme)} onSend={() => void send()} />}
      </div>
    </div>
  );
});
