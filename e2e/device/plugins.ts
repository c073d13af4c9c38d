/*
 * Plays the native plugins in memory, as objects whose methods `PluginHost` looks up by name and
 * calls with the app's options. A returned value becomes the data of a successful answer,
 * undefined a success without data, and a thrown `NativeError` a failure with its message and
 * code. State that changes sits in the two classes or in the maps and arrays the caller passes in,
 * so a test can inspect or alter it while the app runs.
 */
import { APP_ID } from './filesystem';
import { NativeError, NativePlugin } from './plugin-host';
import { PhonePlatform } from './plugin-headers';

/** The device's answers about itself; the id stays the same for one simulated phone. */
export function devicePlugin(platform: PhonePlatform, identifier: string): NativePlugin {
  const info =
    platform === 'android'
      ? {
          platform: 'android',
          operatingSystem: 'android',
          osVersion: '14',
          model: 'Pixel 8',
          manufacturer: 'Google',
          isVirtual: false,
          webViewVersion: '131.0.6778.39',
          androidSDKVersion: 34,
        }
      : {
          platform: 'ios',
          operatingSystem: 'ios',
          osVersion: '17.5',
          iOSVersion: 170500,
          model: 'iPhone',
          manufacturer: 'Apple',
          isVirtual: false,
          webViewVersion: '17.5',
          name: 'iPhone',
        };
  return {
    getId: () => ({ identifier }),
    getInfo: () => info,
    getLanguageCode: () => ({ value: 'en' }),
    getLanguageTag: () => ({ value: 'en-AU' }),
    getBatteryInfo: () => ({ batteryLevel: 0.8, isCharging: false }),
  };
}

export function appPlugin(): NativePlugin {
  return {
    getInfo: () => ({ name: 'Vantro', id: APP_ID, build: '1', version: '1.0.0' }),
    getState: () => ({ isActive: true }),
    // No `url` in the answer: the app was not started through a link.
    getLaunchUrl: () => ({}),
    minimizeApp: () => undefined,
    exitApp: () => undefined,
    toggleBackButtonHandler: () => undefined,
  };
}

/** The connection, which a test switches. */
export class NetworkState {
  connected = true;
  connectionType = 'wifi';

  plugin(): NativePlugin {
    // Read afresh at each call, so a switch in mid-test shows in the next answer. With `connected`
    // false the type is reported as 'none' while the field keeps 'wifi' for the reconnect.
    // Changing the fields sends no event; that takes an `emit` on the host.
    return { getStatus: () => ({ connected: this.connected, connectionType: this.connected ? this.connectionType : 'none' }) };
  }
}

/** Android's Keyboard plugin only shows and hides; iOS answers the configured resize mode. */
export function keyboardPlugin(platform: PhonePlatform): NativePlugin {
  // Wraps an answer in a method that checks the platform only when called. On Android the method
  // therefore exists but fails with the same message and code that the host gives for an unknown
  // method.
  const onIOS =
    <T>(answer: T) =>
    () => {
      if (platform !== 'ios') throw new NativeError('not implemented', 'UNIMPLEMENTED');
      return answer;
    };
  return {
    show: () => undefined,
    hide: () => undefined,
    setAccessoryBarVisible: onIOS(undefined),
    setStyle: onIOS(undefined),
    setResizeMode: onIOS(undefined),
    getResizeMode: onIOS({ mode: 'none' }),
    setScroll: onIOS(undefined),
  };
}

/** The secure storage: the keychain or keystore of the phone, in memory. */
export function secureStoragePlugin(items: Map<string, string>): NativePlugin {
  return {
    setSynchronizeKeychain: () => undefined,
    // A missing key answers null, and `??` lets a stored empty text through unchanged.
    internalGetItem: (options) => ({ data: items.get(String(options['prefixedKey'])) ?? null }),
    // `void` drops the map that `set` returns, so the app gets a success without data.
    internalSetItem: (options) => void items.set(String(options['prefixedKey']), String(options['data'])),
    // `delete` tells whether the key existed, so removing an unknown key answers `success: false`
    // and does not fail.
    internalRemoveItem: (options) => ({ success: items.delete(String(options['prefixedKey'])) }),
    clearItemsWithPrefix: (options) => {
      // The keys are copied before the loop deletes any. The option is called `_prefix` here but
      // `prefix` in `getPrefixedKeys`.
      for (const key of [...items.keys()]) if (key.startsWith(String((options['_prefix'] as string | undefined) ?? ''))) items.delete(key);
    },
    getPrefixedKeys: (options) => ({ keys: [...items.keys()].filter((key) => key.startsWith(String((options['prefix'] as string | undefined) ?? ''))) }),
  };
}

/** What the user does with the next date or time picker: pick a moment, or cancel. */
export type PickerTurn = { pick: Date } | 'cancel';

/**
 * A queue of user actions: each `next` adds one turn and each `present` uses up the oldest. A test
 * has to queue the turn before the app opens the picker.
 */
export class DatePickerDevice {
  readonly presented: Record<string, unknown>[] = [];
  private readonly turns: PickerTurn[] = [];

  next(turn: PickerTurn): void {
    this.turns.push(turn);
  }

  plugin(): NativePlugin {
    return {
      present: (options) => {
        // Recorded before the turn is looked up, so even a picker that then fails shows up in
        // `presented`.
        this.presented.push(options);
        const turn = this.turns.shift();
        // An empty queue rejects the call at once instead of leaving the app waiting. A picked
        // moment is answered in UTC, such as 2026-12-01T08:00:00.000Z.
        if (!turn) throw new NativeError('The test did not say what to do with the picker');
        // Both platforms answer a cancel with a value of null rather than a failure.
        return { value: turn === 'cancel' ? null : turn.pick.toISOString() };
      },
    };
  }
}

/** The plugins that only record what the app asked of them. */
export function recordingPlugins(opened: string[], settings: unknown[]): Record<string, NativePlugin> {
  // Both arrays belong to the caller and are only appended to here, in the order of the app's
  // calls.
  return {
    SplashScreen: { show: () => undefined, hide: () => undefined },
    Browser: { open: (options) => void opened.push(String(options['url'])), close: () => undefined },
    ScreenOrientation: { orientation: () => ({ type: 'portrait-primary' }), lock: () => undefined, unlock: () => undefined },
    NativeSettings: {
      // The comma expression first records the options, then gives the status object as the
      // answer.
      open: (options) => (settings.push(options), { status: true }),
      openAndroid: (options) => (settings.push(options), { status: true }),
      openIOS: (options) => (settings.push(options), { status: true }),
    },
    WebView: {
      getServerBasePath: () => ({ path: '' }),
      setServerBasePath: () => undefined,
      setServerAssetPath: () => undefined,
      persistServerBasePath: () => undefined,
    },
    CapacitorCookies: {
      // The answer stays empty whatever `setCookie` was given, since no cookie is stored.
      getCookies: () => ({}),
      setCookie: () => undefined,
      deleteCookie: () => undefined,
      clearCookies: () => undefined,
      clearAllCookies: () => undefined,
    },
  };
}
