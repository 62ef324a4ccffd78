// What the shell's native side puts into the page before its first script, assembled as Bridge.java and
// JSExport.java do it, from Capacitor's own files: the globals, Capacitor's native-bridge.js, the plugins'
// JavaScript and headers (read from the plugins' Java and Kotlin sources, as the shell reads their
// annotations), and the synced cordova files.
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

const ROOT = fileURLToPath(new URL('../..', import.meta.url));
const CAPACITOR = join(ROOT, 'node_modules', '@capacitor', 'android', 'capacitor', 'src', 'main');
const MAIN = join(ROOT, 'apps', 'client', 'android', 'app', 'src', 'main');
export const ASSETS = join(MAIN, 'assets');
/** The shell's own Java sources (MainActivity and what it uses). */
export const SHELL_JAVA = join(MAIN, 'java', 'az', 'kavra', 'client');
export const PUBLIC = join(ASSETS, 'public');

export interface MethodHeader {
  name: string;
  rtype?: 'promise' | 'callback';
}

export interface PluginHeader {
  name: string;
  methods: MethodHeader[];
}

interface Annotated {
  name: string;
  returnType: 'promise' | 'callback' | 'none';
}

/** The methods a plugin source declares with @PluginMethod, and the names it declares without one. */
function annotatedMethods(source: string): { methods: Annotated[]; plain: Set<string> } {
  const methods: Annotated[] = [];
  const declaration =
    /(@PluginMethod(?:\s*\(([^)]*)\))?[\s\S]*?)?\b(?:void|fun)\s+(\w+)\s*\(\s*(?:final\s+)?(?:\w+\s*:\s*)?PluginCall\b/g;
  const plain = new Set<string>();
  for (const match of source.matchAll(declaration)) {
    const [, annotation, args = '', name] = match;
    // An annotation belongs to the next declaration only; anything between them is modifiers and other
    // annotations.
    const own = annotation !== undefined && !/\b(?:void|fun)\s+\w+\s*\(/.test(annotation);
    if (!own) {
      plain.add(name);
      continue;
    }
    const returnType = /RETURN_CALLBACK/.test(args)
      ? 'callback'
      : /RETURN_NONE/.test(args)
        ? 'none'
        : 'promise';
    methods.push({ name, returnType });
  }
  return { methods, plain };
}

/** The annotation's name, else the class's simple name (PluginHandle's rule). */
function pluginName(source: string): string {
  const at = source.indexOf('@CapacitorPlugin');
  const declared = /\bclass\s+(\w+)/.exec(source.slice(at));
  if (at < 0 || declared === null) throw new Error('a plugin source without @CapacitorPlugin');
  const annotation = source.slice(at, at + declared.index);
  return /\bname\s*=\s*"([^"]+)"/.exec(annotation)?.[1] ?? declared[1];
}

function sourceOf(dir: string, classpath: string): string {
  const base = join(dir, 'src', 'main');
  for (const root of ['java', 'kotlin']) {
    for (const ext of ['java', 'kt']) {
      const path = join(base, root, `${classpath.replaceAll('.', '/')}.${ext}`);
      if (existsSync(path)) return readFileSync(path, 'utf8');
    }
  }
  throw new Error(`no source for ${classpath} under ${base}`);
}

// Class.getMethods() finds the base class's annotated methods too, unless the plugin overrides one
// without the annotation.
const BASE = annotatedMethods(
  readFileSync(join(CAPACITOR, 'java', 'com', 'getcapacitor', 'Plugin.java'), 'utf8'),
);

function header(source: string): PluginHeader {
  const own = annotatedMethods(source);
  const names = new Set(own.methods.map((m) => m.name));
  const inherited = BASE.methods.filter((m) => !names.has(m.name) && !own.plain.has(m.name));
  return {
    name: pluginName(source),
    methods: [...own.methods, ...inherited].map((m) =>
      m.returnType === 'none' ? { name: m.name } : { name: m.name, rtype: m.returnType },
    ),
  };
}

/** The app's own plugins: those MainActivity registers before the bridge is made, from its sources. */
function appPlugins(): string[] {
  const activity = readFileSync(join(SHELL_JAVA, 'MainActivity.java'), 'utf8');
  return [...activity.matchAll(/registerPlugin\((\w+)\.class\)/g)].map(([, name]) =>
    readFileSync(join(SHELL_JAVA, `${name}.java`), 'utf8'),
  );
}

/**
 * The headers in the order the shell registers the plugins: Capacitor's own three, those MainActivity
 * registers, then the synced list.
 */
export function pluginHeaders(): PluginHeader[] {
  const core = ['CapacitorCookies', 'WebView', 'CapacitorHttp'].map((name) =>
    readFileSync(join(CAPACITOR, 'java', 'com', 'getcapacitor', 'plugin', `${name}.java`), 'utf8'),
  );
  const synced = JSON.parse(readFileSync(join(ASSETS, 'capacitor.plugins.json'), 'utf8')) as {
    pkg: string;
    classpath: string;
  }[];
  const plugins = synced.map(({ pkg, classpath }) =>
    sourceOf(join(ROOT, 'node_modules', pkg, 'android'), classpath),
  );
  return [...core, ...appPlugins(), ...plugins].map(header);
}

/** JSExport.getPluginJS: one object per plugin with its methods, then the headers. */
function pluginJs(headers: PluginHeader[]): string {
  const lines = ['// Begin: Capacitor Plugin JS'];
  for (const plugin of headers) {
    lines.push(
      `(function(w) {\nvar a = (w.Capacitor = w.Capacitor || {});\nvar p = (a.Plugins = a.Plugins || {});\nvar t = (p['${plugin.name}'] = {});\nt.addListener = function(eventName, callback) {\n  return w.Capacitor.addListener('${plugin.name}', eventName, callback);\n}`,
    );
    for (const method of plugin.methods) {
      if (method.name === 'addListener' || method.name === 'removeListener') continue;
      const call =
        method.rtype === 'promise'
          ? `return w.Capacitor.nativePromise('${plugin.name}', '${method.name}', _options)`
          : method.rtype === 'callback'
            ? `return w.Capacitor.nativeCallback('${plugin.name}', '${method.name}', _options, _callback)`
            : `return w.Capacitor.nativeCallback('${plugin.name}', '${method.name}', _options)`;
      const args = method.rtype === 'callback' ? '_options, _callback' : '_options';
      lines.push(`t['${method.name}'] = function(${args}) {\n${call}\n}`);
    }
    lines.push('})(window);\n');
  }
  return `${lines.join('\n')}\nwindow.Capacitor.PluginHeaders = ${JSON.stringify(headers)};`;
}

function publicFile(name: string): string {
  const path = join(PUBLIC, name);
  return existsSync(path) ? readFileSync(path, 'utf8') : '';
}

/** JSExport.getFilesContent over public/plugins: the cordova plugins' files, none here. */
function cordovaPluginFiles(dir = join(PUBLIC, 'plugins')): string {
  if (!existsSync(dir)) return '';
  return readdirSync(dir, { withFileTypes: true })
    .filter((entry) => !entry.name.endsWith('.map'))
    .map((entry) =>
      entry.isDirectory()
        ? cordovaPluginFiles(join(dir, entry.name))
        : readFileSync(join(dir, entry.name), 'utf8'),
    )
    .join('');
}

export interface InjectOptions {
  /** A debuggable build: Capacitor's DEBUG, and its logging under the default logging behaviour. */
  debug: boolean;
  serverUrl: string;
}

/**
 * The document-start script of Bridge.loadWebView (JSInjector.getScriptString), after what the WebView
 * itself provides before any script: the `androidBridge` message listener and the JavaScript interfaces of
 * the cookie and HTTP plugins (both off, as the configuration leaves them). `post` is the native side.
 */
export function documentStartScript(options: InjectOptions, post: string): string {
  const webView = `
window.androidBridge = { postMessage: function (message) { ${post}(String(message)); } };
window.CapacitorCookiesAndroidInterface = { isEnabled: function () { return false; } };
window.CapacitorHttpAndroidInterface = { isEnabled: function () { return false; } };`;
  const globalJs = `window.Capacitor = { DEBUG: ${options.debug}, isLoggingEnabled: ${options.debug}, Plugins: {} };`;
  const localUrlJs = `window.WEBVIEW_SERVER_URL = '${options.serverUrl}';`;
  const bridgeJs = readFileSync(join(CAPACITOR, 'assets', 'native-bridge.js'), 'utf8');
  return [
    webView,
    globalJs,
    localUrlJs,
    bridgeJs,
    pluginJs(pluginHeaders()),
    publicFile('cordova.js'),
    publicFile('cordova_plugins.js'),
    cordovaPluginFiles(),
  ].join('\n\n');
}
