/*
 * Builds the list of plugin names and method signatures for one platform by scanning native source
 * files with regular expressions. `pluginHeaders` collects the paths from the core package and the
 * listed plugin packages, then hands them to the Android or the iOS parser, which turns a file
 * into one header or none. Methods shared by all plugins are read from `Plugin.java` on Android
 * and come from a constant on iOS. Nothing is kept between calls, so each call reads the disk
 * again.
 */
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';

export type PhonePlatform = 'android' | 'ios';

/** What the native side tells the web view of one plugin: its name and its methods with their return types. */
export interface PluginHeader {
  name: string;
  methods: { name: string; rtype?: 'promise' | 'callback' }[];
}

const MODULES = join(__dirname, '..', '..', 'node_modules');

/** The packages whose native plugins the app is built with, and Capacitor's own plugins. */
const PLUGIN_PACKAGES = [
  '@capacitor/app',
  '@capacitor/browser',
  '@capacitor/camera',
  '@capacitor/device',
  '@capacitor/filesystem',
  '@capacitor/keyboard',
  '@capacitor/network',
  '@capacitor/screen-orientation',
  '@capacitor/splash-screen',
  '@aparajita/capacitor-secure-storage',
  '@capacitor-community/date-picker',
  'capacitor-native-settings',
];

const CORE_SOURCES: Record<PhonePlatform, string> = {
  android: '@capacitor/android/capacitor/src/main/java/com/getcapacitor/plugin',
  ios: '@capacitor/ios/Capacitor/Capacitor/Plugins',
};

function sourceFiles(folder: string, extensions: RegExp): string[] {
  let names: string[];
  try {
    names = readdirSync(folder);
  } catch {
    // A folder that is absent or unreadable counts as empty, so a package without sources for this
    // platform adds no header and does not stop the scan.
    return [];
  }
  return names.flatMap((name) => {
    const path = join(folder, name);
    // These three folder names are skipped at any depth below the starting folder, so classes
    // inside them never become headers.
    if (statSync(path).isDirectory()) return name === 'build' || name === 'test' || name === 'androidTest' ? [] : sourceFiles(path, extensions);
    return extensions.test(name) ? [path] : [];
  });
}

/**
 * Null means that the header carries no `rtype` at all. An annotation without arguments gives
 * 'promise', and one that contains `RETURN_CALLBACK` gives 'callback'.
 */
function androidReturnType(annotation: string | undefined): PluginHeader['methods'][number]['rtype'] | null {
  if (annotation?.includes('RETURN_NONE')) return null;
  if (annotation?.includes('RETURN_CALLBACK')) return 'callback';
  return 'promise';
}

/**
 * An Android plugin's header as the bridge builds it: every public method annotated
 * `@PluginMethod`, the base class's own (listeners and permissions) included.
 */
function androidHeaders(files: string[], baseMethods: PluginHeader['methods']): PluginHeader[] {
  const headers: PluginHeader[] = [];
  for (const file of files) {
    const text = readFileSync(file, 'utf8');
    // The lazy group runs on until a closing bracket that is followed by the class, so nested
    // brackets inside the annotation do not cut it short. Only the first annotated class of a file
    // is taken.
    const plugin = /@CapacitorPlugin\b(?:\s*\(([\s\S]*?)\))?\s*(?:public\s+)?class\s+(\w+)/.exec(text);
    if (!plugin) continue;
    const name = /name\s*=\s*"([^"]+)"/.exec(plugin[1] ?? '')?.[1] ?? plugin[2];
    // A new map for each file keeps one plugin's methods out of the next. A method that the plugin
    // declares again replaces the base entry of that name instead of appearing twice.
    const methods = new Map(baseMethods.map((method) => [method.name, method]));
    for (const match of text.matchAll(/@PluginMethod(?:\s*\(([^)]*)\))?\s+(?:@\w+\s+)*(?:public\s+)?(?:void\s+|fun\s+)(\w+)/g)) {
      const rtype = androidReturnType(match[1]);
      methods.set(match[2], rtype ? { name: match[2], rtype } : { name: match[2] });
    }
    headers.push({ name, methods: [...methods.values()] });
  }
  return headers;
}

function androidBaseMethods(): PluginHeader['methods'] {
  // Unlike the folder scan, this read is not guarded: if the file is missing, the whole call
  // throws.
  const text = readFileSync(join(MODULES, '@capacitor/android/capacitor/src/main/java/com/getcapacitor/Plugin.java'), 'utf8');
  return [...text.matchAll(/@PluginMethod(?:\s*\(([^)]*)\))?\s+(?:@\w+\s+)*public\s+void\s+(\w+)/g)].map((match) => {
    const rtype = androidReturnType(match[1]);
    return rtype ? { name: match[2], rtype } : { name: match[2] };
  });
}

const IOS_RETURN: Record<string, PluginHeader['methods'][number]['rtype'] | null> = {
  CAPPluginReturnPromise: 'promise',
  CAPPluginReturnCallback: 'callback',
  CAPPluginReturnNone: null,
};

/** Every iOS plugin gets these before its own methods. */
const IOS_BASE_METHODS: PluginHeader['methods'] = [
  { name: 'addListener' },
  { name: 'removeListener' },
  { name: 'removeAllListeners', rtype: 'promise' },
  { name: 'checkPermissions', rtype: 'promise' },
  { name: 'requestPermissions', rtype: 'promise' },
];

function iosMethod(name: string, returnType: string): PluginHeader['methods'][number] {
  // A return type that is not in the table yields undefined and ends up like null, as a method
  // without `rtype`.
  const rtype = IOS_RETURN[returnType];
  return rtype ? { name, rtype } : { name };
}

/** An iOS plugin's header: its `jsName` and `pluginMethods` (Swift) or its `CAP_PLUGIN` list (Objective-C). */
function iosHeaders(files: string[]): PluginHeader[] {
  const headers: PluginHeader[] = [];
  for (const file of files) {
    const text = readFileSync(file, 'utf8');
    const swift = /jsName\s*=\s*"([^"]+)"/.exec(text);
    // The list ends at a closing bracket at the start of a line, so the brackets of the single
    // `CAP_PLUGIN_METHOD` entries do not end it.
    const objc = /CAP_PLUGIN\(\s*\w+\s*,\s*"([^"]+)"([\s\S]*?)\n\)/.exec(text);
    let own: PluginHeader['methods'] = [];
    let name: string | undefined;
    if (swift) {
      name = swift[1];
      // Accepts both Swift spellings, the quoted name and the `#selector` form; a missing
      // `returnType` counts as a promise. For example, `CAPPluginMethod(name: "open", returnType:
      // CAPPluginReturnNone)` becomes just the name open.
      own = [...text.matchAll(/(?:CAPPluginMethod\(\s*name:\s*"(\w+)"|\.init\(\s*#selector\((\w+)\))\s*(?:,\s*returnType:\s*(\w+)\s*)?\)/g)].map((m) =>
        iosMethod(m[1] ?? m[2], m[3] ?? 'CAPPluginReturnPromise'),
      );
    } else if (objc) {
      name = objc[1];
      own = [...objc[2].matchAll(/CAP_PLUGIN_METHOD\(\s*(\w+)\s*,\s*(\w+)\s*\)/g)].map((m) => iosMethod(m[1], m[2]));
    }
    if (name) headers.push({ name, methods: [...IOS_BASE_METHODS, ...own] });
  }
  return headers;
}

/** The plugin headers a phone of this platform injects, read from the plugins' native sources. */
export function pluginHeaders(platform: PhonePlatform): PluginHeader[] {
  if (platform === 'android') {
    const base = androidBaseMethods();
    const files = [
      ...sourceFiles(join(MODULES, CORE_SOURCES.android), /\.java$/),
      ...PLUGIN_PACKAGES.flatMap((name) => sourceFiles(join(MODULES, name, 'android', 'src', 'main'), /\.(java|kt)$/)),
    ];
    return androidHeaders(files, base);
  }
  const files = [
    ...sourceFiles(join(MODULES, CORE_SOURCES.ios), /\.swift$/),
    ...PLUGIN_PACKAGES.flatMap((name) => sourceFiles(join(MODULES, name, 'ios'), /\.(swift|m)$/)),
  ];
  return iosHeaders(files);
}
