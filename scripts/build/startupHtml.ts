// Build-time additions to index.html: the Content-Security-Policy, and preloads for what the
// first screen always needs, so those files load beside the entry instead of one after another.
import { createHash } from 'node:crypto';
import type { Plugin } from 'vite';
import type { OutputBundle, OutputChunk } from 'rolldown';

/** Modules the first screen of a browser build always loads. */
const FIRST_SCREEN_MODULES = ['/src/screen/main/MainScreen.tsx', '/src/platform/web.ts'];

export interface StartupHtmlOptions {
  /** API root ("/api" or an absolute address). */
  apiBaseUrl: string;
  /** The lender's web site, shown in frames. */
  webBaseUrl: string;
}

/** A CSP source for an address: its origin and path when absolute, 'self' when relative. */
function sourceOf(url: string, keepPath: boolean): string {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return "'self'";
  }
  if (!keepPath) return parsed.origin;
  const path = parsed.pathname.endsWith('/') ? parsed.pathname : `${parsed.pathname}/`;
  return parsed.origin + path;
}

const sha256 = (text: string) => `'sha256-${createHash('sha256').update(text).digest('base64')}'`;

export function contentSecurityPolicy(
  options: StartupHtmlOptions,
  inline: { styles: string[]; scripts: string[] },
): string {
  const web = sourceOf(options.webBaseUrl, false);
  // The embedded page's reachability probe is a request to the web site too.
  const connect = [...new Set([sourceOf(options.apiBaseUrl, true), web])];
  return [
    "default-src 'self'",
    ["script-src 'self'", ...inline.scripts.map(sha256)].join(' '),
    ["style-src 'self'", ...inline.styles.map(sha256)].join(' '),
    "img-src 'self' data: blob:",
    "font-src 'self'",
    `connect-src ${connect.join(' ')}`,
    `frame-src ${web}`,
    "worker-src 'self' blob:",
    "manifest-src 'self'",
    "object-src 'none'",
    "base-uri 'none'",
    "form-action 'none'",
  ].join('; ');
}

function firstScreenChunks(bundle: OutputBundle): { js: string[]; css: string[]; workers: string[] } {
  const byFile = new Map<string, OutputChunk>();
  for (const item of Object.values(bundle)) if (item.type === 'chunk') byFile.set(item.fileName, item);
  const entries = [...byFile.values()].filter((c) => c.isEntry).map((c) => c.fileName);
  const js = new Set<string>();
  const css = new Set<string>();
  const visit = (chunk: OutputChunk) => {
    if (js.has(chunk.fileName) || entries.includes(chunk.fileName)) return;
    js.add(chunk.fileName);
    for (const file of chunk.viteMetadata?.importedCss ?? []) css.add(file);
    for (const file of chunk.imports) {
      const next = byFile.get(file);
      if (next) visit(next);
    }
  };
  // By the modules a chunk holds, not only its facade: a chunk may gather several modules.
  for (const chunk of byFile.values()) {
    const ids = [chunk.facadeModuleId ?? '', ...chunk.moduleIds].map((id) => id.replaceAll('\\', '/'));
    if (FIRST_SCREEN_MODULES.some((m) => ids.some((id) => id.endsWith(m)))) visit(chunk);
  }
  // A worker is an asset the code names (the box store's file worker): start its download with
  // the page's, or start-up waits for it once the entry has run.
  const code = [...byFile.values()]
    .filter((c) => c.isEntry || js.has(c.fileName))
    .map((c) => c.code)
    .join('\n');
  const workers = Object.values(bundle)
    .filter((item) => item.type === 'asset' && item.fileName.endsWith('.js'))
    .map((item) => item.fileName)
    .filter((file) => code.includes(file.slice(file.lastIndexOf('/') + 1)));
  return { js: [...js], css: [...css], workers };
}

const STYLE_BLOCK = /<style>([\s\S]*?)<\/style>/g;
// Classic inline scripts only: a script with attributes (src, type="module") is not inline code.
const SCRIPT_BLOCK = /<script>([\s\S]*?)<\/script>/g;
const STYLESHEET_LINK = /\s*<link rel="stylesheet"[^>]*>/g;
const ENTRY_SCRIPT = /\s*<script type="module"[^>]*src="[^"]*"[^>]*><\/script>/g;

export function startupHtml(options: StartupHtmlOptions): Plugin {
  return {
    name: 'vellamor-startup-html',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        const csp = contentSecurityPolicy(options, {
          styles: [...html.matchAll(STYLE_BLOCK)].map((m) => m[1]),
          scripts: [...html.matchAll(SCRIPT_BLOCK)].map((m) => m[1]),
        });
        const { js, css, workers } = ctx.bundle
          ? firstScreenChunks(ctx.bundle)
          : { js: [], css: [], workers: [] };
        // Not the entry script itself, and not what the HTML preloads already.
        const present = new Set(
          [
            ...html.matchAll(
              /<(?:link rel="modulepreload"|script type="module")[^>]*(?:href|src)="\.\/([^"]+)"/g,
            ),
          ].map((m) => m[1]),
        );
        // The first screen's one stylesheet is fetched from the head but not applied there: a
        // stylesheet would hold back the static frame's paint, and one at the end of the body holds
        // the parser and the scripts. main.tsx applies it before the app's first render.
        const sheets = [
          ...[...html.matchAll(STYLESHEET_LINK)].map((m) => /href="\.\/([^"]+)"/.exec(m[0])?.[1] ?? ''),
          ...css,
        ].filter((file, at, all) => file !== '' && all.indexOf(file) === at);
        const preloads = [
          ...sheets.map((file) => `<link rel="preload" as="style" crossorigin href="./${file}">`),
          ...js
            .filter((file) => !present.has(file))
            .map((file) => `<link rel="modulepreload" crossorigin href="./${file}">`),
          ...workers.map((file) => `<link rel="modulepreload" crossorigin href="./${file}">`),
        ];
        // At the top of the head, so the requests start before the inline script and style are parsed.
        const entryScripts = [...html.matchAll(ENTRY_SCRIPT)].map((m) => m[0].trim());
        return html
          .replace(STYLESHEET_LINK, '')
          .replace(ENTRY_SCRIPT, '')
          .replace(
            '<meta charset="UTF-8" />',
            [
              '<meta charset="UTF-8" />',
              `<meta http-equiv="Content-Security-Policy" content="${csp}" />`,
              ...entryScripts,
              ...preloads,
            ].join('\n    '),
          );
      },
    },
  };
}
