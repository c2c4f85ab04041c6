import { normalizeMobile } from '../utils/mobile';
import { INVALID_MOBILE_MESSAGE } from './auth';
import { apiGet, apiPatch, apiPost, refusal } from './client';

// The signed-in user's own name, mobile and password.

export interface Profile {
  name?: string | null;
  phone?: string | null;
  email?: string | null;
  [member: string]: unknown;
}

export interface ProfileChanges {
  name: string;
  phone: string;
}

export interface PasswordChange {
  currentPassword: string;
  newPassword: string;
}

export function getProfile(): Promise<Profile> {
  return apiGet<Profile>('/auth/profile');
}

/** Sends the name trimmed and the mobile normalised; a mobile that is not 10 digits is not sent. */
export async function updateProfile({ name, phone }: ProfileChanges): Promise<Profile> {
  const mobile = normalizeMobile(phone);
  if (!mobile) throw refusal(INVALID_MOBILE_MESSAGE);
  return apiPatch<Profile>('/auth/profile', { name: name.trim(), phone: mobile });
}

/** Passwords go as typed: spaces count. */
export async function changePassword({ currentPassword, newPassword }: PasswordChange) {
  await apiPost<unknown>('/auth/change-password', { currentPassword, newPassword });
}
