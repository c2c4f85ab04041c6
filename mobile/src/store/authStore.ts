/*
 * Holds who is signed in and keeps it across restarts of the app. Signing in fills the state and
 * hands the access token to the API client; the persist middleware then writes each change through
 * a storage that splits it between the protected store and the plain one. On start the stored
 * parts are joined again, the client gets its token back, and the hydrated flag is set last. Code
 * that depends on the session should wait for that flag, because until then a signed-in user looks
 * signed out.
 */
import { create } from 'zustand';
import { persist, type PersistStorage, type StorageValue } from 'zustand/middleware';
import * as authApi from '../api/auth';
import type { AuthTenant, AuthUser } from '../api/auth';
import { refusal, setAuthToken } from '../api/client';
import { keyValueStorage } from '../platform/keyValueStorage';
import { secureStore } from '../platform/secureStore';
import { normalizeMobile } from '../utils/mobile';

export interface SavedLogin {
  shopCode: string;
  mobile: string;
}

interface PersistedSession {
  /**
   * The tokens are part of the persisted state as the middleware sees it, but the storage below
   * takes them out before the JSON text is made.
   */
  accessToken: string | null;
  refreshToken: string | null;
  user: AuthUser | null;
  tenant: AuthTenant | null;
  savedLogin: SavedLogin | null;
}

export interface AuthState extends PersistedSession {
  /**
   * False until reading back has ended, whatever its outcome. It is not stored, so each start
   * begins with false; the cart keeper ignores the tenant until it is true.
   */
  isHydrated: boolean;
  login(shopCode: string, mobile: string, password: string): Promise<void>;
  logout(): Promise<void>;
  clearSavedLogin(): void;
  updateLocalUser(members: Partial<AuthUser>): void;
  updateTenant(members: Partial<AuthTenant>): void;
}

export const AUTH_STORAGE_KEY = 'billing-auth';
const ACCESS_TOKEN_KEY = `${AUTH_STORAGE_KEY}.accessToken`;
const REFRESH_TOKEN_KEY = `${AUTH_STORAGE_KEY}.refreshToken`;

/**
 * What may appear in the plain JSON text. Leaving the tokens out of the type keeps them from being
 * added there unnoticed.
 */
type StoredSession = StorageValue<Omit<PersistedSession, 'accessToken' | 'refreshToken'>>;

async function writeSecret(key: string, value: string | null): Promise<void> {
  // A null token removes its entry, so after a sign-out no old token is left to be read back.
  if (value) await secureStore.setItem(key, value);
  else await secureStore.removeItem(key);
}

/**
 * The session as one JSON text in the key-value storage, except the two tokens, which go to
 * the protected storage. Writes run one after another so that the last change is what stays.
 */
function createSessionStorage(): PersistStorage<PersistedSession> {
  let writes: Promise<unknown> = Promise.resolve();
  const queue = (write: () => Promise<unknown>) => {
    // The next write is passed for both outcomes, so a failed write does not block those after it.
    // The caller gets the promise of its own write and still sees its failure.
    writes = writes.then(write, write);
    return writes;
  };

  return {
    async getItem(name) {
      const [json, accessToken, refreshToken] = await Promise.all([
        keyValueStorage.getItem(name),
        secureStore.getItem(ACCESS_TOKEN_KEY),
        secureStore.getItem(REFRESH_TOKEN_KEY),
      ]);
      // Null tells the middleware that nothing was stored. If even one of the three parts is
      // there, a session is built with null for the rest.
      if (json === null && accessToken === null && refreshToken === null) return null;
      const stored: Partial<StoredSession> = json ? JSON.parse(json) : {};
      // The order of the spreads matters: stored values replace the null defaults, and the tokens
      // come last so that those from the protected storage win. Text that is not JSON makes the
      // parse above throw, and the read then ends through the error path of the rehydrate
      // callback.
      return {
        version: stored.version,
        state: {
          user: null,
          tenant: null,
          savedLogin: null,
          ...stored.state,
          accessToken,
          refreshToken,
        },
      };
    },
    setItem(name, { state, version }) {
      const { accessToken, refreshToken, ...rest } = state;
      const stored: StoredSession = { state: rest, version };
      return queue(() =>
        Promise.all([
          keyValueStorage.setItem(name, JSON.stringify(stored)),
          writeSecret(ACCESS_TOKEN_KEY, accessToken),
          writeSecret(REFRESH_TOKEN_KEY, refreshToken),
        ]),
      );
    },
    removeItem(name) {
      // Queued like the writes, so that a write still waiting cannot land after the removal and
      // bring the session back.
      return queue(() =>
        Promise.all([
          keyValueStorage.removeItem(name),
          secureStore.removeItem(ACCESS_TOKEN_KEY),
          secureStore.removeItem(REFRESH_TOKEN_KEY),
        ]),
      );
    },
  };
}

/** Builds the session store; it starts reading the stored session back at once. */
export function createAuthStore() {
  const store = create<AuthState>()(
    persist(
      (set, get) => ({
        accessToken: null,
        refreshToken: null,
        user: null,
        tenant: null,
        savedLogin: null,
        isHydrated: false,

        async login(shopCode, mobile, password) {
          const normalized = normalizeMobile(mobile);
          // An unusable number is refused before any request is made. If this or the request below
          // throws, the state stays as it was.
          if (!normalized) throw refusal(authApi.INVALID_MOBILE_MESSAGE);
          const code = shopCode.trim().toLowerCase();
          const result = await authApi.login({ shopCode: code, mobile: normalized, password });
          // The client gets the token before the state changes, because subscribers run during the
          // set and may send requests at once.
          setAuthToken(result.accessToken);
          set({
            accessToken: result.accessToken,
            refreshToken: result.refreshToken,
            user: result.user,
            tenant: result.tenant,
            savedLogin: { shopCode: code, mobile: normalized },
          });
        },

        async logout() {
          // Read before the state is cleared, as the server call needs it. Without a refresh token
          // the call is skipped and only the phone signs out.
          const { refreshToken } = get();
          if (refreshToken) {
            try {
              await authApi.logout(refreshToken);
            } catch {
              // Signing out on the phone never depends on the server.
            }
          }
          setAuthToken(null);
          // The saved login is left alone, so the shop code and number survive for the next
          // sign-in.
          set({ accessToken: null, refreshToken: null, user: null, tenant: null });
        },

        clearSavedLogin() {
          set({ savedLogin: null });
        },

        updateLocalUser(members) {
          const { user, savedLogin } = get();
          if (!user) return;
          const phone = members.phone;
          // The saved login follows a changed phone number, so that the next sign-in offers the
          // current one. Changes without a phone, or with no saved login, leave it as it is.
          set({
            user: { ...user, ...members },
            savedLogin: savedLogin && phone ? { ...savedLogin, mobile: String(phone) } : savedLogin,
          });
        },

        updateTenant(members) {
          const { tenant } = get();
          // With nobody signed in there is nothing to merge into; going on would create a tenant
          // with only some of its members.
          if (!tenant) return;
          set({ tenant: { ...tenant, ...members } });
        },
      }),
      {
        name: AUTH_STORAGE_KEY,
        storage: createSessionStorage(),
        // Picks the stored members by name, so a new member of the state is not kept across
        // restarts until it is added here and to the persisted type.
        partialize: ({ accessToken, refreshToken, user, tenant, savedLogin }) => ({
          accessToken,
          refreshToken,
          user,
          tenant,
          savedLogin,
        }),
        // Reading back ends the same way with a session, without one or when it was unreadable.
        onRehydrateStorage: () => (state) => {
          // The token goes to the client before the flag is raised, so whatever waits for the flag
          // can send requests straight away. The state is undefined when reading failed, and the
          // flag is still set. Using the store constant here relies on the read being
          // asynchronous: by then the constant has its value.
          if (state?.accessToken) setAuthToken(state.accessToken);
          store.setState({ isHydrated: true });
        },
      },
    ),
  );
  return store;
}

/**
 * The one session the app shares. Reading back begins when this module is first loaded.
 */
export const useAuthStore = createAuthStore();

/** Permissions the app asks about, as the server names them. */
export const PERMISSIONS = {
  voidBills: 'bills.void',
  manageSettings: 'settings.manage',
  receivePayments: 'dues.receive',
} as const;

/** True while the signed-in user holds the permission; the app hides what the server would refuse. */
export function useHasPermission(permission: string): boolean {
  // The selector yields a plain boolean, so a component redraws only when the answer changes. No
  // user, or a user without a permission list, counts as not permitted.
  return useAuthStore((state) => state.user?.permissions?.includes(permission) ?? false);
}
