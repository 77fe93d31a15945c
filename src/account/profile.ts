import { kMethodUser, kMethodUserAvatar, mediaUrl } from '../frame/common/APIStringMacros';
import { checkPhone, hidePhoneMiddleNum } from '../frame/common/helpers';
import { replyStatus } from '../frame/common/replyStatus';
import { request } from '../frame/common/request';
import type { UserRecord } from '../frame/common/types';

/**
 * The driver's profile as the mine tab, the settings page and account info show and change it:
 * the avatar, the nickname and the phone number.
 */

export const DEFAULT_AVATAR = '/images/home/avatar_default.svg';
export const NICKNAME_MAX = 11;

/** The avatar's address: the server's media file, or the default picture when there is none. */
export function avatarOf(user: UserRecord | null | undefined): string {
  const name = user?.avatar;
  return typeof name === 'string' && name !== '' ? mediaUrl(name) : DEFAULT_AVATAR;
}

/** A nickname as shown: a nickname that is a phone number has its middle masked (138****678). */
export function shownNickname(nickname: unknown): string {
  if (nickname === undefined || nickname === null) return '';
  const text = String(nickname);
  return checkPhone(text) ? hidePhoneMiddleNum(text) : text;
}

/** A phone number as the tab and settings show it: three characters, "****", the rest from the eighth on. */
export function maskedPhone(phone: unknown): string {
  if (phone === undefined || phone === null || phone === '') return '';
  const text = String(phone);
  return text.slice(0, 3) + '****' + text.slice(7);
}

/**
 * Why a new nickname cannot be sent, or null. Nothing is trimmed, and the length counts UTF-16
 * units, as the server does.
 */
export function nicknameError(nickname: string): string | null {
  if (nickname === '') return '昵称不能为空，请重新设置';
  if (nickname.length > NICKNAME_MAX) return '昵称太长，请重新设置';
  return null;
}

/** The outcome of a profile change: the reply's status, or null when no readable reply came. */
export type ChangeOutcome = number | null;

/** Sends a new nickname as one query value of PUT v0.1/user/ (no body). */
export async function sendNickname(nickname: string): Promise<ChangeOutcome> {
  try {
    const { body } = await request({ method: 'PUT', path: kMethodUser, query: { nickname }, session: true, timeout: 10_000 });
    return replyStatus(body);
  } catch {
    return null;
  }
}

/** Uploads a picture as the avatar: one multipart part "filename" with the file's own name and type. */
export async function uploadAvatar(file: File): Promise<ChangeOutcome> {
  const form = new FormData();
  form.append('filename', file, file.name);
  try {
    const { body } = await request({ method: 'POST', path: kMethodUserAvatar, multipart: form, session: true, timeout: 10_000 });
    return replyStatus(body);
  } catch {
    return null;
  }
}
