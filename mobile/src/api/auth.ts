/*
 * Signs a user in and out, renews the session and reads the current user through the shared HTTP
 * client. Login and renewal post on the client directly because they inspect the whole envelope,
 * while the other calls get just its data member. Nothing here stores tokens; callers receive
 * them.
 */
import { ApiClient, apiGet, apiPost, compactBody, refusal } from './client';
import { normalizeMobile } from '../utils/mobile';

export interface Branch {
  id: string;
  name: string;
  [member: string]: unknown;
}

/** The signed-in user as the server gives it; members the app does not read are kept. */
export interface AuthUser {
  id?: string;
  name?: string | null;
  phone?: string | null;
  email?: string | null;
  role?: string | null;
  branch?: Branch | null;
  permissions?: string[] | null;
  [member: string]: unknown;
}

export interface AuthTenant {
  id?: string;
  code?: string;
  name?: string | null;
  [member: string]: unknown;
}

export interface LoginResult {
  accessToken: string;
  refreshToken: string;
  user: AuthUser;
  tenant: AuthTenant;
}

export interface LoginInput {
  shopCode: string;
  mobile: string;
  password: string;
  deviceInfo?: unknown;
}

export const INVALID_MOBILE_MESSAGE = 'Enter a valid 10-digit mobile number';

interface Envelope<T> {
  success?: boolean;
  data?: T;
  error?: { message?: string };
}

export async function login({ shopCode, mobile, password, deviceInfo }: LoginInput) {
  const normalized = normalizeMobile(mobile);
  // Thrown before any request, yet shaped like a server's 400, so callers show it through the same
  // error path.
  if (!normalized) throw refusal(INVALID_MOBILE_MESSAGE);
  const response = await ApiClient.post<Envelope<LoginResult>>(
    '/auth/login',
    compactBody({
      shopCode: shopCode.trim().toLowerCase(),
      mobile: normalized,
      password,
      deviceInfo,
    }),
  );
  const body = response.data;
  // Reached only for 2xx answers, since axios rejects other statuses; a success flag without data
  // still counts as a failure.
  if (body?.success === true && body.data != null) return body.data;
  throw refusal(body?.error?.message || 'Login failed');
}

export async function logout(refreshToken: string): Promise<void> {
  await apiPost<unknown>('/auth/logout', { refreshToken });
}

export const SESSION_EXPIRED_MESSAGE = 'Session expired. Please sign in again.';

/**
 * The client never tries to renew after a 401 from this path, so that error reaches the caller
 * unchanged, not as the session-expired text.
 */
export async function refreshAccessToken(refreshToken: string) {
  const body = (await ApiClient.post<Envelope<LoginResult>>('/auth/refresh', { refreshToken }))
    .data;
  if (body?.success === true && body.data?.accessToken) return body.data;
  throw refusal(SESSION_EXPIRED_MESSAGE);
}

export function fetchMe() {
  return apiGet<AuthUser>('/auth/me');
}
