import type { Page } from '@playwright/test';
import { PhonePlatform } from './plugin-headers';

/** The app's side of the bridge, as the page's window holds it. */
type BridgeWindow = Window & {
  Capacitor: { triggerEvent(name: string, on: string, data: unknown): void; fromNative(result: unknown): void };
  androidBridge: { onmessage(event: { data: string }): void };
};

/** One call of the bridge, as `toNative` posts it. */
export interface NativeCall {
  callbackId: string;
  pluginId: string;
  methodName: string;
  options: Record<string, unknown>;
  type?: string;
}

/** A failure as a native plugin rejects a call: its message and, where the plugin gives one, its code. */
export class NativeError extends Error {
  constructor(
    message: string,
    readonly code?: string,
  ) {
    super(message);
  }
}

export type PluginMethod = (options: Record<string, unknown>) => unknown;
export type NativePlugin = Record<string, PluginMethod>;

interface Listener {
  pluginId: string;
  eventName: string;
  callbackId: string;
}

/**
 * The native half of a simulated phone: takes the bridge's messages, runs the plugin method and
 * answers through the bridge's own return path, as the native bridge of the platform does.
 */
export class PluginHost {
  /** Every call the app made, in order, for tests to read. */
  readonly calls: NativeCall[] = [];
  private readonly plugins = new Map<string, NativePlugin>();
  private listeners: Listener[] = [];

  constructor(
    private readonly page: Page,
    readonly platform: PhonePlatform,
  ) {}

  register(pluginId: string, plugin: NativePlugin): void {
    this.plugins.set(pluginId, plugin);
  }

  /** Takes one message of the bridge. */
  async receive(json: string): Promise<void> {
    const call = JSON.parse(json) as NativeCall;
    if (call.type === 'js.error' || call.pluginId === 'Console') return;
    this.calls.push(call);
    if (call.methodName === 'addListener') {
      this.listeners.push({ pluginId: call.pluginId, eventName: String(call.options['eventName']), callbackId: call.callbackId });
      return;
    }
    if (call.methodName === 'removeListener') {
      this.listeners = this.listeners.filter((listener) => listener.callbackId !== String(call.options['callbackId']));
      return;
    }
    const method = this.plugins.get(call.pluginId)?.[call.methodName];
    try {
      if (!method) throw new NativeError('not implemented', 'UNIMPLEMENTED');
      const data = await method(call.options ?? {});
      await this.answer(call, { success: true, ...(data === undefined ? {} : { data }) });
    } catch (error) {
      const failure = error instanceof NativeError ? { message: error.message, ...(error.code ? { code: error.code } : {}) } : { message: String(error) };
      await this.answer(call, { success: false, error: failure });
    }
  }

  /** Whether the app listens to `eventName` of the plugin. */
  listens(pluginId: string, eventName: string): boolean {
    return this.listeners.some((listener) => listener.pluginId === pluginId && listener.eventName === eventName);
  }

  /** Sends a plugin event to every listener of it, as `notifyListeners` does. */
  async emit(pluginId: string, eventName: string, data: Record<string, unknown> = {}): Promise<void> {
    for (const listener of this.listeners.filter((l) => l.pluginId === pluginId && l.eventName === eventName)) {
      await this.deliver({ callbackId: listener.callbackId, pluginId, methodName: 'addListener', success: true, data, save: true });
    }
  }

  /** Fires a window or document event, as the native side's `triggerJSEvent` does. */
  async triggerEvent(eventName: string, target: 'window' | 'document', data: Record<string, unknown> = {}): Promise<void> {
    await this.page.evaluate(([name, on, payload]) => (window as unknown as BridgeWindow).Capacitor.triggerEvent(name, on, payload), [
      eventName,
      target,
      data,
    ] as const);
  }

  private answer(call: NativeCall, outcome: Record<string, unknown>): Promise<void> {
    if (call.callbackId === '-1') return Promise.resolve();
    return this.deliver({ callbackId: call.callbackId, pluginId: call.pluginId, methodName: call.methodName, save: false, ...outcome });
  }

  /** Android answers through the bridge's message port, iOS by calling `Capacitor.fromNative`. */
  private async deliver(result: Record<string, unknown>): Promise<void> {
    const json = JSON.stringify(result);
    try {
      if (this.platform === 'android') {
        await this.page.evaluate((data) => (window as unknown as BridgeWindow).androidBridge.onmessage({ data }), json);
      } else {
        await this.page.evaluate((data) => (window as unknown as BridgeWindow).Capacitor.fromNative(JSON.parse(data)), json);
      }
    } catch (error) {
      // A page that went away or reloaded has no one left to answer.
      if (!/Target page|closed|Execution context was destroyed|navigat/i.test(String(error))) throw error;
    }
  }
}
