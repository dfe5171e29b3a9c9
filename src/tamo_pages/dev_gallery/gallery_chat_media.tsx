/*
 * Shows the picture, video, voice and file messages of one private chat and lets the user record
 * voice messages to the same peer. The login status is mirrored into state; once it is ready, an
 * effect sets up the audio player, listens for new messages and status changes, and loads history,
 * all feeding one list held newest first. A separate effect owns the recorder for the current
 * peer, whose callback builds and sends the audio message. The bubbles can reach the current list
 * through a getter in the context.
 */
import { useEffect, useRef, useState, type ReactElement } from 'react';
import { container } from '../../platform/container';
import { ImSdk } from '../../platform/im/im_sdk';
import { AuthStatus, MsgDirection, MsgType, isImSuccess, type ImMessage } from '../../platform/im/im_types';
import { SessionType } from '../../platform/im/session_type';
import { h, w } from '../../platform/screen';
import { ChatAudioPlayer } from '../../tamo_helper/media/chat_audio_player';
import { ChatMessageRepo } from '../../tamo_services/im/chat_message_repo';
import { ChatMessage } from '../../tamo_services/im/chat_models';
import { TamoAppBarWidget } from '../../tamo_widgets/tamo_app_bar_widget';
import { AudioBubble, ChatMessagesContext, FileBubble, ImageBubble, VideoBubble } from '../tamo_chat/media';
import { HoldToTalkStrip, VoiceRecordLogic } from '../tamo_chat/record';

/**
 * This table also decides what is drawn: a message type without an entry is filtered out before
 * rendering, which is why the lookup in the row code can assume a component exists.
 */
const BUBBLES: Partial<Record<string, (p: { message: ChatMessage; mine: boolean }) => ReactElement>> = {
  [MsgType.image]: ImageBubble,
  [MsgType.video]: VideoBubble,
  [MsgType.audio]: AudioBubble,
  [MsgType.file]: FileBubble,
};

/**
 * The media bubbles of one conversation (the peer's IM account from "?peer="), newest at the
 * bottom, in plain containers, with a hold-to-talk strip that sends voice messages to the peer.
 */
export function GalleryChatMediaPage() {
  const peer = new URLSearchParams(location.search).get('peer') ?? '';
  const sdk = container.find(ImSdk);
  const [status, setStatus] = useState(sdk.authStatus);
  const [messages, setMessages] = useState<ChatMessage[]>([]);
  const list = useRef(messages);
  // Refreshed on every render, so a getter taken from the context earlier still reads the newest
  // messages.
  list.current = messages;

  useEffect(() => {
    const sub = sdk.onAuthStatus.listen(setStatus);
    // It may have moved on between the first render and this subscription.
    setStatus(sdk.authStatus);
    return () => sub.cancel();
  }, [sdk]);

  const ready = status === AuthStatus.dataSyncFinish || status === AuthStatus.loggedIn;
  useEffect(() => {
    if (!ready || !peer) return;
    void ChatAudioPlayer.instance.setupSpeaker();
    const mine = (m: ImMessage) => m.sessionId === peer && m.sessionType === SessionType.p2p;
    // Index 0 is the newest message. Each unknown message goes to the front, so a batch is taken
    // as oldest first: with [c] in the list, a batch of d then e gives [e, d, c]. The
    // column-reverse layout below then draws index 0 at the bottom.
    const upsert = (incoming: ImMessage[]) =>
      setMessages((old) => {
        const next = [...old];
        for (const m of incoming.filter(mine)) {
          const at = next.findIndex((c) => c.message.clientId === m.clientId);
          // A known message is replaced where it stands, so a status change does not move its
          // bubble.
          if (at >= 0) next[at] = new ChatMessage(m);
          else next.unshift(new ChatMessage(m));
        }
        return next;
      });
    // Status events use the same path as new messages, so one for a message not yet listed adds
    // it. The recorder callback does not touch the list itself, so a voice message sent here gets
    // its row through these events.
    const subs = [ChatMessageRepo.sdk().onReceiveMessages.listen(upsert), ChatMessageRepo.sdk().onMessageStatus.listen((m) => upsert([m]))];
    void ChatMessageRepo.getMessagesDynamically({ sessionId: peer, sessionType: SessionType.p2p, anchorTime: 0, limit: 100, direction: 'QUERY_OLD' }, false).then((r) => {
      if (isImSuccess(r) && r.data) upsert([...r.data.messageList].map((c) => c.message));
    });
    // Runs on unmount and also when the peer changes or the status stops being ready, so the
    // shared player is released in those cases too.
    return () => {
      subs.forEach((s) => s.cancel());
      ChatAudioPlayer.instance.release();
    };
  }, [ready, peer]);

  const [recorder, setRecorder] = useState<VoiceRecordLogic | undefined>(undefined);
  useEffect(() => {
    // The peer is captured when the recorder is created, so a change of peer needs a new instance,
    // and the cleanup disposes the old one. As this happens in an effect, the first render has no
    // recorder and the strip appears only after it. A recording whose message cannot be built is
    // not sent.
    const logic = new VoiceRecordLogic('p2p:' + peer, (rec) => {
      void (async () => {
        const made = await ChatMessageRepo.sdk().createAudioMessage(peer, SessionType.p2p, { path: rec.filePath, size: rec.fileSize }, rec.durationMs);
        if (isImSuccess(made) && made.data) await ChatMessageRepo.sendMessage(made.data);
      })();
    });
    setRecorder(logic);
    return () => logic.dispose();
  }, [peer]);

  const shown = messages.filter((c) => BUBBLES[c.message.messageType]);
  return (
    <ChatMessagesContext.Provider value={() => list.current}>
      <div className="page" data-testid="gallery-chat-media" style={{ background: '#1E2030', display: 'flex', flexDirection: 'column' }}>
        <TamoAppBarWidget title="聊天媒体" />
        <span data-testid="im-status" style={{ color: '#9A9CB5', fontSize: 12, padding: `0 ${w(16)}px` }}>
          {ready ? '已连接' : '连接中'}
        </span>
        <div style={{ flex: 1, overflowY: 'auto', display: 'flex', flexDirection: 'column-reverse', gap: h(12), padding: `${h(12)}px ${w(16)}px` }}>
          {shown.map((c) => {
            const own = c.message.direction === MsgDirection.outgoing;
            const Bubble = BUBBLES[c.message.messageType]!;
            // Only voice bubbles get a background here. Its square corner marks the side of the
            // speaker: top right for own messages, top left for the peer's.
            const framed = c.message.messageType === MsgType.audio;
            return (
              <div key={c.message.clientId} data-testid="media-row" data-mine={own ? 'true' : 'false'} style={{ display: 'flex', justifyContent: own ? 'flex-end' : 'flex-start' }}>
                <div style={framed ? { background: own ? '#54F1B8' : 'rgba(54,59,91,0.5)', borderRadius: own ? '15px 0 15px 15px' : '0 15px 15px 15px' } : undefined}>
                  <Bubble message={c} mine={own} />
                </div>
              </div>
            );
          })}
        </div>
        <div style={{ background: '#FFFFFF', margin: `0 ${w(16)}px ${h(16)}px`, borderRadius: 20 }}>
          {recorder && <HoldToTalkStrip logic={recorder} />}
        </div>
      </div>
    </ChatMessagesContext.Provider>
  );
}
