import axios, {
  AxiosError,
  AxiosHeaders,
  type AxiosRequestConfig,
  type AxiosResponse,
  type InternalAxiosRequestConfig,
} from 'axios';
import { Platform } from 'react-native';
import { useAuthStore } from '../store/authStore';

const API_PATH = '/tallivor/api/v1';

/**
 * Host of builds made without EXPO_PUBLIC_API_URL, for the phone. ".example" never resolves, so
 * such a build fails with the no-connection text rather than talking to a stranger. A shop's
 * build sets EXPO_PUBLIC_API_URL=https://<its server>/tallivor/api/v1.
 */
const PLACEHOLDER_HOST = 'shop-server.tallivo.example';

const REQUEST_TIMEOUT_MS = 15000;

export const NO_CONNECTION_MESSAGE =
  'Cannot reach server. Check that the API is running and your phone can access it.';

function withoutTrailingSlash(url: string): string {
  return url.endsWith('/') ? url.slice(0, -1) : url;
}

function defaultApiUrl(): string {
  // Inlined by the bundler at build time.
  const fromBuild = process.env.EXPO_PUBLIC_API_URL;
  if (fromBuild) return withoutTrailingSlash(fromBuild);
  // The shop server serves the web build, so the page's own origin is the server.
  if (Platform.OS === 'web' && typeof window !== 'undefined' && window.location?.origin) {
    return `${window.location.origin}${API_PATH}`;
  }
  return `https://${PLACEHOLDER_HOST}${API_PATH}`;
}

export const DEFAULT_API_URL = defaultApiUrl();
export const PRODUCTION_API_URL = DEFAULT_API_URL;

let currentBaseUrl = DEFAULT_API_URL;

export function getCachedApiUrl(): string {
  return currentBaseUrl;
}

export async function getApiBaseUrl(): Promise<string> {
  return currentBaseUrl;
}

export function setApiBaseUrl(url: string): void {
  currentBaseUrl = withoutTrailingSlash(url);
  ApiClient.defaults.baseURL = currentBaseUrl;
}

interface ClientRequestConfig extends InternalAxiosRequestConfig {
  retried?: boolean;
}

export const ApiClient = axios.create({
  baseURL: getCachedApiUrl(),
  timeout: REQUEST_TIMEOUT_MS,
  headers: { 'Content-Type': 'application/json' },
});

export function setAuthToken(token: string | null | undefined): void {
  if (token) {
    ApiClient.defaults.headers.common.Authorization = `Bearer ${token}`;
  } else {
    delete ApiClient.defaults.headers.common.Authorization;
  }
}

export async function initApiClient(): Promise<void> {
  ApiClient.defaults.baseURL = await getApiBaseUrl();
  const { accessToken } = useAuthStore.getState();
  if (accessToken) setAuthToken(accessToken);
}

// A bare instance: the renewal carries no bearer header and its own 401 starts nothing.
const renewalClient = axios.create();

async function refreshAccessToken(): Promise<string | null> {
  const { refreshToken } = useAuthStore.getState();
  if (!refreshToken) return null;
  const response = await renewalClient.post<unknown>(
    `${getCachedApiUrl()}/auth/refresh`,
    { refreshToken },
    { headers: { 'Content-Type': 'application/json' }, timeout: REQUEST_TIMEOUT_MS },
  );
  const accessToken = readMember(readMember(response.data, 'data'), 'accessToken');
  if (typeof accessToken !== 'string' || accessToken === '') return null;
  useAuthStore.setState({ accessToken });
  return accessToken;
}

let sharedRenewal: Promise<string | null> | null = null;

/** At most one renewal runs; every request that meets a 401 meanwhile waits for that one. */
function renewAccessToken(): Promise<string | null> {
  sharedRenewal ??= refreshAccessToken().finally(() => {
    sharedRenewal = null;
  });
  return sharedRenewal;
}

// The forced sign-out tells the server with the old tokens still held. Should the server refuse
// that too, a renewal of the logout call would fail again and sign out again, without end; so
// logout calls made during a forced sign-out are never renewed. An ordinary sign-out still is.
let forcedSignOuts = 0;

async function forceSignOut(): Promise<void> {
  forcedSignOuts += 1;
  try {
    await useAuthStore.getState().logout();
  } finally {
    forcedSignOuts -= 1;
  }
}

function skipsRenewal(url: string | undefined): boolean {
  const path = url ?? '';
  if (path.includes('/auth/login') || path.includes('/auth/refresh')) return true;
  return forcedSignOuts > 0 && path.includes('/auth/logout');
}

ApiClient.interceptors.request.use(async (config) => {
  config.baseURL = await getApiBaseUrl();
  const { accessToken } = useAuthStore.getState();
  if (accessToken) config.headers.set('Authorization', `Bearer ${accessToken}`);
  return config;
});

ApiClient.interceptors.response.use(undefined, async (error: unknown) => {
  if (!axios.isAxiosError(error) || axios.isCancel(error)) throw error;
  if (!error.response) {
    error.message = NO_CONNECTION_MESSAGE;
    throw error;
  }
  const config = error.config as ClientRequestConfig | undefined;
  if (!config || error.response.status !== 401 || config.retried || skipsRenewal(config.url)) {
    throw error;
  }
  config.retried = true;

  let token: string | null;
  try {
    token = await renewAccessToken();
  } catch (renewalError) {
    await forceSignOut();
    throw renewalError;
  }
  if (!token) {
    await forceSignOut();
    throw error;
  }
  config.headers.set('Authorization', `Bearer ${token}`);
  return ApiClient.request(config);
});

function readMember(value: unknown, name: string): unknown {
  return typeof value === 'object' && value !== null
    ? (value as Record<string, unknown>)[name]
    : undefined;
}

/** The server's own text for a refusal, when the answer carries one. */
export function serverMessage(error: unknown): string | undefined {
  if (!axios.isAxiosError(error)) return undefined;
  const message = readMember(readMember(error.response?.data, 'error'), 'message');
  return typeof message === 'string' && message !== '' ? message : undefined;
}

/** The `error` member of a refusal's envelope (its `code` and what else it names), if any. */
export function serverRefusal(error: unknown): Record<string, unknown> | undefined {
  if (!axios.isAxiosError(error)) return undefined;
  const refused = readMember(error.response?.data, 'error');
  return typeof refused === 'object' && refused !== null
    ? (refused as Record<string, unknown>)
    : undefined;
}

/**
 * True when the request got no answer at all (time-out, lost connection): the server may still
 * have done what was asked.
 */
export function gotNoAnswer(error: unknown): boolean {
  return axios.isAxiosError(error) && error.response === undefined;
}

/** The sentence to show for a failed operation. */
export function apiError(error: unknown, fallback: string): string {
  const fromServer = serverMessage(error);
  if (fromServer) return fromServer;
  if (error instanceof Error && error.message) return error.message;
  return fallback;
}

/** A failure shaped like a server refusal, for checks an operation makes before sending. */
export function refusal(message: string): Error {
  const config = { headers: new AxiosHeaders() };
  const response: AxiosResponse = {
    status: 400,
    statusText: 'Bad Request',
    headers: {},
    config,
    data: { success: false, error: { message } },
  };
  return new AxiosError(message, AxiosError.ERR_BAD_REQUEST, config, undefined, response);
}

export type QueryParams = Record<string, string | number | boolean | null | undefined>;

export interface RequestOptions {
  headers?: Record<string, string>;
  timeout?: number;
}

/** One percent-encoded path segment: `/bills/${pathSegment(id)}`. */
export function pathSegment(id: string | number): string {
  const text = String(id);
  // Even encoded, these would name another path once the URL is resolved.
  if (text === '' || text === '.' || text === '..') throw refusal('Invalid record reference');
  return encodeURIComponent(text);
}

function queryString(query: QueryParams | undefined): string {
  if (!query) return '';
  const pairs = Object.entries(query)
    .filter(([, value]) => value !== undefined && value !== null)
    .map(([name, value]) => `${encodeURIComponent(name)}=${encodeURIComponent(String(value))}`);
  return pairs.length > 0 ? `?${pairs.join('&')}` : '';
}

function isPlainObject(value: unknown): value is Record<string, unknown> {
  if (typeof value !== 'object' || value === null) return false;
  const proto = Object.getPrototypeOf(value);
  return proto === Object.prototype || proto === null;
}

function compactValue(value: unknown): unknown {
  if (typeof value === 'number' && !Number.isFinite(value)) return null;
  if (Array.isArray(value)) return value.map(compactValue);
  if (isPlainObject(value)) {
    const out: Record<string, unknown> = {};
    for (const [name, member] of Object.entries(value)) {
      if (member !== undefined) out[name] = compactValue(member);
    }
    return out;
  }
  return value;
}

/** The body as sent: absent members left out, numbers that are not numbers written as null. */
export function compactBody<T>(body: T): T {
  return compactValue(body) as T;
}

function isFormData(body: unknown): body is FormData {
  return typeof FormData !== 'undefined' && body instanceof FormData;
}

function requestConfig(body: unknown, options: RequestOptions | undefined): AxiosRequestConfig {
  const headers: Record<string, string> = { ...options?.headers };
  // With the default JSON content type axios would turn form data into JSON.
  if (isFormData(body)) headers['Content-Type'] = 'multipart/form-data';
  return { headers, timeout: options?.timeout };
}

function envelopeData<T>(response: AxiosResponse<unknown>): T {
  return readMember(response.data, 'data') as T;
}

export async function apiGet<T>(
  path: string,
  query?: QueryParams,
  options?: RequestOptions,
): Promise<T> {
  return envelopeData<T>(
    await ApiClient.get(path + queryString(query), requestConfig(undefined, options)),
  );
}

function bodyOf(body: unknown): unknown {
  if (body === undefined || isFormData(body)) return body;
  return compactBody(body);
}

export async function apiPost<T>(path: string, body?: unknown, options?: RequestOptions) {
  return envelopeData<T>(await ApiClient.post(path, bodyOf(body), requestConfig(body, options)));
}

export async function apiPut<T>(path: string, body?: unknown, options?: RequestOptions) {
  return envelopeData<T>(await ApiClient.put(path, bodyOf(body), requestConfig(body, options)));
}

export async function apiPatch<T>(path: string, body?: unknown, options?: RequestOptions) {
  return envelopeData<T>(await ApiClient.patch(path, bodyOf(body), requestConfig(body, options)));
}

export async function apiDelete<T>(path: string, options?: RequestOptions): Promise<T> {
  return envelopeData<T>(await ApiClient.delete(path, requestConfig(undefined, options)));
}
