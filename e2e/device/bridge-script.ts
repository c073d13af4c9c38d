import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { PhonePlatform, PluginHeader, pluginHeaders } from './plugin-headers';

/** The name of the Playwright binding that carries the bridge's messages to the plugin host. */
export const NATIVE_BINDING = '__phoneNative';

const BRIDGE_FILES: Record<PhonePlatform, string> = {
  android: '@capacitor/android/capacitor/src/main/assets/native-bridge.js',
  ios: '@capacitor/ios/Capacitor/Capacitor/assets/native-bridge.js',
};

/** The plugin's object in `Capacitor.Plugins`, as the native side writes it for each plugin. */
function pluginScript(header: PluginHeader): string {
  const name = JSON.stringify(header.name);
  const methods = header.methods
    .filter((method) => method.name !== 'addListener' && method.name !== 'removeListener')
    .map((method) => {
      const call = JSON.stringify(method.name);
      if (method.rtype === 'promise') return `t[${call}] = function(_options) { return w.Capacitor.nativePromise(${name}, ${call}, _options); };`;
      if (method.rtype === 'callback')
        return `t[${call}] = function(_options, _callback) { return w.Capacitor.nativeCallback(${name}, ${call}, _options, _callback); };`;
      return `t[${call}] = function(_options) { return w.Capacitor.nativeCallback(${name}, ${call}, _options); };`;
    });
  return `(function(w) {
var a = (w.Capacitor = w.Capacitor || {});
var p = (a.Plugins = a.Plugins || {});
var t = (p[${name}] = {});
t.addListener = function(eventName, callback) { return w.Capacitor.addListener(${name}, eventName, callback); };
${methods.join('\n')}
})(window);`;
}

/** How the page posts to native: Android's `androidBridge` object, iOS's `webkit.messageHandlers.bridge`. */
function messageChannel(platform: PhonePlatform): string {
  if (platform === 'android') {
    return `window.androidBridge = { postMessage: function (json) { window.${NATIVE_BINDING}(String(json)); } };
window.CapacitorHttpAndroidInterface = { isEnabled: function () { return false; } };
window.CapacitorCookiesAndroidInterface = { isEnabled: function () { return false; }, setCookie: function () {} };`;
  }
  return `window.webkit = { messageHandlers: { bridge: { postMessage: function (data) { window.${NATIVE_BINDING}(JSON.stringify(data)); } } } };`;
}

/**
 * What the native side puts into the web view before the app's own scripts, in its order: the
 * globals, the server address, Capacitor's own bridge, then each plugin's object and header.
 * Only the top document gets it, as on a phone.
 */
export function bridgeScript(platform: PhonePlatform, serverUrl: string): string {
  const bridge = readFileSync(join(__dirname, '..', '..', 'node_modules', BRIDGE_FILES[platform]), 'utf8');
  const headers = pluginHeaders(platform);
  return `if (window === window.top) {
${messageChannel(platform)}
window.Capacitor = { DEBUG: false, isLoggingEnabled: false, Plugins: {} };
window.WEBVIEW_SERVER_URL = ${JSON.stringify(serverUrl)};
${bridge}
${headers.map(pluginScript).join('\n')}
window.Capacitor.PluginHeaders = ${JSON.stringify(headers)};
}`;
}
