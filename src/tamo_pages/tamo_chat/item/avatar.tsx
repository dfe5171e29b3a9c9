import { useState, type HTMLAttributes } from 'react';
import { subStringWithoutEmoji } from '../../../tamo_utils/text_cutting';
import { usePicturesWait } from '../../../tamo_widgets/load_image';
import './chat_items.css';

/** Colours of avatars without a picture, chosen by a person's colour code. */
export const AVATAR_COLOURS = ['#666666', '#F9F9F9', '#130B18', '#5CC4FF', '#FF5FAB', '#9A9CB5', '#130B18'] as const;

/** The avatar size of chat rows. */
const ROW_AVATAR = 32;

/** A stable 32-bit hash of a text (the same person gets the same colour on every row). */
export function textHash(text: string): number {
  let hash = 0;
  for (let i = 0; i < text.length; i++) hash = (Math.imul(hash, 31) + text.charCodeAt(i)) | 0;
  return hash;
}

export const AvatarColor = {
  /** The colour code of an account or name; 0 (a random colour) for none. */
  avatarColor(text: string | null | undefined): number {
    return text ? textHash(text) : 0;
  },
};

/** The table entry of a colour code; 0 draws a random one. */
export function avatarColourIndex(code: number, random: () => number = Math.random): number {
  if (code === 0) return Math.floor(random() * AVATAR_COLOURS.length);
  return Math.abs(code) % AVATAR_COLOURS.length;
}

/** The letters of an avatar without a picture: the name's last two characters, never half an emoji. */
export function avatarLetters(name: string | null | undefined): string {
  if (!name) return '';
  if (name.length < 3) return name;
  return subStringWithoutEmoji(name, name.length - 2);
}

export const isAvatarAddress = (value: string) => /^https?:\/\//i.test(value) || /^\/(?!\/)/.test(value);

export interface AvatarProps {
  width: number;
  height: number;
  avatar?: string | null;
  name?: string | null;
  bgCode?: number;
  radius?: number;
  /** Put on the avatar itself (a test id, its taps): a row needs no element around it. */
  attrs?: HTMLAttributes<HTMLElement> & { 'data-testid'?: string };
}

/** A person's picture, or the last two characters of the name on a colour of the person. */
export function Avatar({ width, height, avatar, name, bgCode, radius, attrs }: AvatarProps) {
  const [failed, setFailed] = useState<string | undefined>(undefined);
  const wait = usePicturesWait();
  const circle = radius === undefined || radius * 2 >= width || radius * 2 >= height;
  // The rows' size has a class of its own: a list of rows sets no style on its avatars.
  const row = circle && width === ROW_AVATAR && height === ROW_AVATAR;
  const box = row ? undefined : { width, height, minWidth: width, borderRadius: circle ? '50%' : radius };
  // Pictures of other people: web addresses (or the app's own server's paths) only; one that fails shows the letters.
  if (avatar && isAvatarAddress(avatar) && failed !== avatar) {
    const className = row ? 'tamo-avatar tamo-avatar-row' : 'tamo-avatar';
    // Until its first frame the chat draws the picture's place only: an empty box is much cheaper
    // to make than a picture element, and a screen of rows has one each.
    if (wait) return <span data-testid="chat-avatar" {...attrs} aria-hidden className={className} style={box} />;
    return <img data-testid="chat-avatar" {...attrs} src={avatar} alt={name ?? ''} draggable={false} onError={() => setFailed(avatar)} className={className} style={box} />;
  }
  const code = bgCode ?? textHash(name ?? '');
  return (
    <span
      data-testid="chat-avatar"
      {...attrs}
      role="img"
      aria-label={name ?? ''}
      className={row ? `tamo-avatar tamo-avatar-row tamo-avatar-c${avatarColourIndex(code)}` : 'tamo-avatar'}
      style={box && { ...box, background: AVATAR_COLOURS[avatarColourIndex(code)] }}
    >
      {avatarLetters(name)}
    </span>
  );
}
