// The files of the native projects as the native project check reads them: property lists,
// strings files and XML elements without a parser library, the Capacitor plugins among the
// dependencies, the shell's configuration, and the plugins a generated file names.
import { readFile } from "node:fs/promises";
import path from "node:path";
import { pathToFileURL } from "node:url";

/** The Capacitor plugins of the application, per platform, by package name. */
export interface PluginSet {
  android: string[];
  ios: string[];
}

export type ShellConfig = Record<string, unknown> & { appId?: unknown; appName?: unknown };

export type PlistValue = string | number | boolean | PlistValue[] | { [key: string]: PlistValue };

/** Reads a strings file ("key" = "value"; lines, comments allowed): its entries by key. */
export function parseStrings(text: string): Record<string, string> {
  const out: Record<string, string> = {};
  const unquote = (v: string) => v.replace(/\\(["\\n])/g, (_m, c: string) => (c === "n" ? "\n" : c));
  for (const m of text.matchAll(/"((?:[^"\\]|\\.)*)"\s*=\s*"((?:[^"\\]|\\.)*)"\s*;/g))
    out[unquote(m[1]!)] = unquote(m[2]!);
  return out;
}

/** Reads the XML property lists Xcode writes (dict, array, string, integer, real, true, false). */
export function parsePlist(xml: string): PlistValue {
  const tokens = [
    ...xml.matchAll(/<(\/?)(dict|array|key|string|integer|real|true|false|date|data)(\s*\/)?>/g),
  ];
  let i = 0;
  const textUntil = (name: string, from: number): string => {
    const end = xml.indexOf(`</${name}>`, from);
    if (end < 0) throw new Error(`unclosed <${name}>`);
    return decodeXml(xml.slice(from, end));
  };
  const value = (): PlistValue => {
    const t = tokens[i++];
    if (!t || t[1]) throw new Error("malformed property list");
    const [, , name, selfClosing] = t;
    const after = (t.index ?? 0) + t[0].length;
    switch (name) {
      case "true":
      case "false":
        if (!selfClosing) i++;
        return name === "true";
      case "string":
      case "date":
      case "data":
        if (selfClosing) return "";
        i++;
        return textUntil(name, after);
      case "integer":
      case "real":
        i++;
        return Number(textUntil(name, after));
      case "array": {
        const out: PlistValue[] = [];
        if (selfClosing) return out;
        while (tokens[i] && !(tokens[i][1] && tokens[i][2] === "array")) out.push(value());
        i++;
        return out;
      }
      case "dict": {
        const out: Record<string, PlistValue> = {};
        if (selfClosing) return out;
        while (tokens[i] && !(tokens[i][1] && tokens[i][2] === "dict")) {
          const k = tokens[i++];
          if (k[2] !== "key" || k[1]) throw new Error("a dict entry without its key");
          i++;
          const key = textUntil("key", (k.index ?? 0) + k[0].length);
          out[key] = value();
        }
        i++;
        return out;
      }
      default:
        throw new Error(`unexpected <${name}>`);
    }
  };
  while (tokens[i] && tokens[i][2] !== "dict" && tokens[i][2] !== "array") i++;
  return value();
}

function decodeXml(s: string): string {
  return s
    .replace(/&lt;/g, "<")
    .replace(/&gt;/g, ">")
    .replace(/&quot;/g, '"')
    .replace(/&apos;/g, "'")
    .replace(/&amp;/g, "&");
}

/** XML elements named `tag` with their attributes (namespace prefixes kept: "android:name"). */
export function elements(xml: string, tag: string): Array<Record<string, string>> {
  const out: Array<Record<string, string>> = [];
  const withoutComments = xml.replace(/<!--[\s\S]*?-->/g, "");
  for (const m of withoutComments.matchAll(new RegExp(`<${tag}(\\s[^>]*?)?/?>`, "g"))) {
    const attrs: Record<string, string> = {};
    for (const a of (m[1] ?? "").matchAll(/([\w:.-]+)\s*=\s*"([^"]*)"/g)) attrs[a[1]] = decodeXml(a[2]);
    out.push(attrs);
  }
  return out;
}

/** The Capacitor plugins among package.json's dependencies, as the Capacitor CLI finds them. */
export async function pluginsOf(root: string): Promise<PluginSet> {
  const pkg = JSON.parse(await readFile(path.join(root, "package.json"), "utf8"));
  const names = [...Object.keys(pkg.dependencies ?? {}), ...Object.keys(pkg.devDependencies ?? {})];
  const out: PluginSet = { android: [], ios: [] };
  for (const name of names) {
    const file = path.join(root, "node_modules", ...name.split("/"), "package.json");
    const meta = await readFile(file, "utf8").then(
      (t) => JSON.parse(t),
      () => null,
    );
    if (!meta) throw new Error(`${name} is not installed (${file}); run "npm ci" first`);
    if (meta.capacitor?.android) out.android.push(name);
    if (meta.capacitor?.ios) out.ios.push(name);
  }
  return { android: out.android.sort(), ios: out.ios.sort() };
}

export async function loadShellConfig(root: string): Promise<ShellConfig> {
  const mod = await import(pathToFileURL(path.join(root, "capacitor.config.ts")).href);
  // the copies the CLI writes are the configuration as JSON
  return JSON.parse(JSON.stringify(mod.default));
}

/** Packages named by `../node_modules/<package>/…` paths in a generated file. */
export function packagesIn(text: string, upTo: string): string[] {
  const found = new Set<string>();
  const re = new RegExp(`${upTo.replace(/\./g, "\\.")}node_modules/((?:@[^/'"]+/)?[^/'"]+)`, "g");
  for (const m of text.matchAll(re)) found.add(m[1]);
  return [...found];
}

export async function readOrNull(file: string): Promise<string | null> {
  return readFile(file, "utf8").catch(() => null);
}
