// Cascade layers, so that a screen's class on a shared control always beats the control's own
// rules, whatever order the style sheets arrive in. The order of the sheets cannot be relied on:
// the entry's sheet sits at the end of the body (scripts/build/startupHtml.ts) while the chunks'
// sheets are added to the head when their screens load, so a shared control's rules (in the entry)
// came after, and beat, every screen's rules of the same specificity.
import type { Plugin } from 'vite';

/**
 * Lowest first. `controls` are the pieces other shared controls style or compose (the button, the
 * hit area, screen-reader text, the spinner, the web page frame); `widgets` are the other shared
 * controls. Everything else (screens, their parts, the app's frame) stays unlayered, above all.
 */
export const CSS_LAYERS = ['base', 'controls', 'widgets'] as const;

type CssLayer = (typeof CSS_LAYERS)[number];

const LAYER_OF_FILE: readonly (readonly [RegExp, CssLayer])[] = [
  [/\/src\/common\/theme\.css$/, 'base'],
  [/\/src\/widget\/(Button|TouchTarget|SpokenText|Spinner|EmbeddedWebPage)\.module\.css$/, 'controls'],
  [/\/src\/widget\/[^/]+\.css$/, 'widgets'],
];

/** The layer of a style sheet's module id, or null when it stays unlayered. */
export function cssLayerOf(moduleId: string): CssLayer | null {
  const path = moduleId.split('?')[0].replaceAll('\\', '/');
  for (const [pattern, layer] of LAYER_OF_FILE) if (pattern.test(path)) return layer;
  return null;
}

export function cssLayers(): Plugin {
  return {
    name: 'vellamor-css-layers',
    // Before Vite's own CSS handling, so CSS Modules see the layer block like any other at-rule.
    enforce: 'pre',
    transform(code, id) {
      const layer = cssLayerOf(id);
      if (!layer) return null;
      return { code: `@layer ${layer} {\n${code}\n}\n`, map: null };
    },
    // The order is fixed by where a layer is first named: index.html's inline style comes before
    // every sheet, so it names them all first.
    transformIndexHtml: {
      order: 'pre',
      handler(html) {
        if (!html.includes('<style>'))
          throw new Error('index.html needs its inline <style> for the layer order');
        return html.replace('<style>', `<style>\n      @layer ${CSS_LAYERS.join(', ')};`);
      },
    },
  };
}
