/** The bubbles of picture, video, voice and file messages; each takes `{ message: ChatMessage; mine: boolean }`. */
export { ImageBubble, VideoBubble, ChatThumbView } from './image_video_bubbles';
export { AudioBubble, FileBubble } from './audio_file_bubbles';
/** Wrap a chat's list in it so a picture opens the viewer over every picture of the chat. */
export { ChatMessagesContext } from './media_common';
