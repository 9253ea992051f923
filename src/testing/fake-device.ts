import { vi } from 'vitest';
import type { Device } from '../device/device';

export type Permission = 'prompt' | 'prompt-with-rationale' | 'granted' | 'denied';

/**
 * The card and reminder plugins of a phone (or a browser, where the app must leave them alone), with
 * their stores in plain maps, the notification permission the reader would give when asked, and a
 * network that goes down and comes back when told.
 */
export function fakeDevice(native: boolean, { permission = 'prompt' as Permission, answer = 'granted' as Permission } = {}) {
  const secure = new Map<string, unknown>();
  const preferences = new Map<string, string>();
  const state = { permission, online: true };
  const networkListeners = new Set<(connected: boolean) => void>();
  const device = {
    isNative: () => native,
    network: {
      connected: () => state.online,
      watch: (listener: (connected: boolean) => void) => {
        networkListeners.add(listener);
        return () => void networkListeners.delete(listener);
      },
    },
    secureStorage: {
      get: vi.fn(async (key: string) => (secure.has(key) ? structuredClone(secure.get(key)) : null)),
      set: vi.fn(async (key: string, data: unknown) => void secure.set(key, structuredClone(data))),
      remove: vi.fn(async (key: string) => secure.delete(key)),
      keys: vi.fn(async () => [...secure.keys()]),
    },
    preferences: {
      get: vi.fn(async ({ key }: { key: string }) => ({ value: preferences.get(key) ?? null })),
      set: vi.fn(async ({ key, value }: { key: string; value: string }) => void preferences.set(key, value)),
      remove: vi.fn(async ({ key }: { key: string }) => void preferences.delete(key)),
      keys: vi.fn(async () => ({ keys: [...preferences.keys()] })),
    },
    app: {
      addListener: vi.fn<(event: string, listener: () => void) => Promise<{ remove(): Promise<void> }>>(async () => ({
        remove: async () => undefined,
      })),
    },
    notifications: {
      checkPermissions: vi.fn(async () => ({ display: state.permission })),
      requestPermissions: vi.fn(async () => {
        state.permission = answer;
        return { display: answer };
      }),
      schedule: vi.fn(async (options: { notifications: unknown[] }) => ({ notifications: options.notifications })),
      cancelAll: vi.fn(async () => undefined),
    },
  };
  /** The network goes down or comes back. */
  const setOnline = (online: boolean) => {
    state.online = online;
    for (const listener of networkListeners) listener(online);
  };
  return { device, asDevice: device as unknown as Device, secure, preferences, state, setOnline };
}
