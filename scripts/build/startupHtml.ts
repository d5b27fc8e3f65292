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

/**
 * The chunks that hold `modules`, with their static imports and styles: what loading those modules
 * fetches. The entry is left out (the page has it), and so is anything in `skip`.
 */
function chunksOf(
  bundle: OutputBundle,
  modules: readonly string[],
  skip: ReadonlySet<string> = new Set(),
): { js: string[]; css: string[] } {
  const byFile = new Map<string, OutputChunk>();
  for (const item of Object.values(bundle)) if (item.type === 'chunk') byFile.set(item.fileName, item);
  const js = new Set<string>();
  const css = new Set<string>();
  const visit = (chunk: OutputChunk) => {
    if (js.has(chunk.fileName) || chunk.isEntry || skip.has(chunk.fileName)) return;
    js.add(chunk.fileName);
    for (const file of chunk.viteMetadata?.importedCss ?? []) if (!skip.has(file)) css.add(file);
    for (const file of chunk.imports) {
      const next = byFile.get(file);
      if (next) visit(next);
    }
  };
  // By the modules a chunk holds, not only its facade: a chunk may gather several modules.
  for (const chunk of byFile.values()) {
    const ids = [chunk.facadeModuleId ?? '', ...chunk.moduleIds].map((id) => id.replaceAll('\\', '/'));
    if (modules.some((m) => ids.some((id) => id.endsWith(m)))) visit(chunk);
  }
  return { js: [...js], css: [...css] };
}

function firstScreenChunks(bundle: OutputBundle): { js: string[]; css: string[]; workers: string[] } {
  const { js, css } = chunksOf(bundle, FIRST_SCREEN_MODULES);
  // A worker is an asset the code names (the box store's file worker): start its download with
  // the page's, or start-up waits for it once the entry has run.
  const code = Object.values(bundle)
    .filter((item) => item.type === 'chunk' && (item.isEntry || js.includes(item.fileName)))
    .map((item) => (item.type === 'chunk' ? item.code : ''))
    .join('\n');
  const workers = Object.values(bundle)
    .filter((item) => item.type === 'asset' && item.fileName.endsWith('.js'))
    .map((item) => item.fileName)
    .filter((file) => code.includes(file.slice(file.lastIndexOf('/') + 1)));
  return { js, css, workers };
}

/**
 * What the static frame's targets open: on a tap before the app has taken over, its inline script
 * fetches that screen's files (named in the frame's `data-preload-<target>`), so the replayed tap
 * does not wait for them after the take-over.
 */
const TAP_TARGETS: Readonly<Record<string, string>> = {
  apply: '/src/screen/login/LoginScreen.tsx',
  account: '/src/screen/my_account/MyAccountScreen.tsx',
};

function tapPreloads(bundle: OutputBundle, firstScreen: ReadonlySet<string>): string {
  return Object.entries(TAP_TARGETS)
    .map(([target, module]) => {
      const { js, css } = chunksOf(bundle, [module], firstScreen);
      return ` data-preload-${target}="${[...js, ...css].join(' ')}"`;
    })
    .join('');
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
        const onTap = ctx.bundle ? tapPreloads(ctx.bundle, new Set([...js, ...css, ...workers])) : '';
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
          .replace('<div id="startup-shell"', `<div id="startup-shell"${onTap}`)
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
