// Which chunk a module goes to, read from the module graph. Each route as its own chunk made ~70
// files of a few hundred bytes, each paying its own import and export lines and gzip's fresh start;
// the screens of one journey load together instead. A screen goes with its folder's journey; any
// other module follows the screens that use it: with the one journey that does, or to `shared`
// when several do. What the entry and the main screen import is the entry's chunk (one script and
// one stylesheet for the first screen), and what every start loads after the first frame goes to
// `afterStart`, whichever journeys use it too.

/** The first screen's folder: its files and what they import load before the first frame. */
const FIRST_SCREEN = 'firstScreen';

/** The journey of each screen folder (src/screen/<folder>/); a journey's screens load as one chunk. */
export const SCREEN_JOURNEYS: Readonly<Record<string, string>> = {
  main: FIRST_SCREEN,
  // Signing in, registering, resetting the PIN and the profile wizard, which share the fields.
  login: 'auth',
  register: 'auth',
  // The logged-in loan views and their dialogs.
  loan: 'loan',
  // The account menu's screens: profile, contact, about, coupons, bonus and loan history.
  my_account: 'account',
  coupon: 'account',
  bonus: 'account',
  history: 'account',
  lucky_draw: 'luckyDraw',
};

/**
 * The entry's chunk: what the entry and the main screen import statically. Named, or the bundler
 * splits it up. One file, not two: on HTTP/1.1 a browser opens six connections to a host, and the
 * first screen's requests (this, its stylesheet, the platform's chunk, the box worker, the logo)
 * then all go in the first round trip.
 */
export const ENTRY_CHUNK = 'start';
/**
 * What every start loads after the first frame: the main screen's own lazy views (the account tab)
 * and what the lower floors load lazily (the session code, the loan record, the address gate).
 */
export const AFTER_START_CHUNK = 'afterStart';
/** What several journeys use, and the views the first screen opens outside a journey. */
export const SHARED_CHUNK = 'shared';

/**
 * Each platform's own code, which the graph cannot tell apart: both sit behind the same import in
 * src/platform/install.ts. Paths relative to the repository, first match wins.
 */
const PLATFORM_CHUNKS: readonly (readonly [name: string, pattern: RegExp])[] = [
  // The Capacitor plugins' browser fallbacks: the shell has the native ones, a browser has ours.
  // (src/platform/capacitor.ts registers the plugins it uses itself; the secure store's package
  // still names its fallback.)
  ['pluginWeb', /^node_modules\/@(capacitor|aparajita)\/[^/]+\/dist\/esm\/web\.js$/],
  // The Android shell's code, never loaded in a browser.
  [
    'android',
    /^(node_modules\/@(capacitor|aparajita)\/|src\/platform\/(capacitor|secureStore\.capacitor|nativeHttp)\.ts$)/,
  ],
  // The browser's platform: its secure store and the offline worker's registration.
  ['browser', /^src\/platform\/(web|secureStore\.web|offlineWorker)\.ts$/],
];

/** The chunks a browser never loads: the Android shell's code, and the plugins' browser fallbacks. */
export const NOT_IN_BROWSER_CHUNKS: readonly string[] = ['android', 'pluginWeb'];

/** The part of a module's record this plan reads (rolldown's ModuleInfo has it). */
export interface GraphModule {
  id: string;
  isEntry: boolean;
  importedIds: readonly string[];
  dynamicallyImportedIds: readonly string[];
  importers: readonly string[];
  dynamicImporters: readonly string[];
}

export interface ModuleGraph {
  getModuleInfo(moduleId: string): GraphModule | null;
}

export interface ChunkPlan {
  /** The chunk of each module of the graph; null (a module no screen uses) leaves it to the bundler. */
  chunks: Map<string, string | null>;
  /** What the entry and the main screen import statically: the only modules of the entry chunk. */
  firstScreenReach: Set<string>;
}

/** Builds the plan of the whole graph `moduleId` belongs to. `root` is the repository's folder. */
export function planChunks(graph: ModuleGraph, moduleId: string, root: string): ChunkPlan {
  const base = root.replaceAll('\\', '/').replace(/\/?$/, '/');
  const pathOf = (id: string) => {
    const path = id.replaceAll('\\', '/').replace(/\?.*$/, '');
    return path.startsWith(base) ? path.slice(base.length) : path;
  };
  const info = (id: string) => graph.getModuleInfo(id);

  // Every module, from any one of them.
  const all = new Map<string, GraphModule>();
  const pending = [moduleId];
  while (pending.length) {
    const id = pending.pop()!;
    const module = all.has(id) ? null : info(id);
    if (!module) continue;
    all.set(id, module);
    pending.push(...module.importers, ...module.dynamicImporters);
    pending.push(...module.importedIds, ...module.dynamicallyImportedIds);
  }

  const folderOf = (id: string) => /^src\/screen\/([^/]+)\//.exec(pathOf(id))?.[1];
  const journeyOf = (id: string) => {
    const folder = folderOf(id);
    if (folder === undefined) return undefined;
    const journey = Object.hasOwn(SCREEN_JOURNEYS, folder) ? SCREEN_JOURNEYS[folder] : undefined;
    if (!journey)
      throw new Error(
        `src/screen/${folder}/ has no journey: name it in SCREEN_JOURNEYS (scripts/build/chunkGroups.ts)`,
      );
    return journey;
  };
  const platformOf = (id: string) => PLATFORM_CHUNKS.find(([, pattern]) => pattern.test(pathOf(id)))?.[0];

  /** The static imports of `roots`, and the roots, without crossing into `stop`. */
  const reach = (roots: Iterable<string>, stop: (id: string) => boolean = () => false) => {
    const seen = new Set<string>();
    const next = [...roots];
    while (next.length) {
      const id = next.pop()!;
      if (seen.has(id) || stop(id) || !all.has(id)) continue;
      seen.add(id);
      next.push(...all.get(id)!.importedIds);
    }
    return seen;
  };

  const ids = [...all.keys()];
  const entryReach = reach(ids.filter((id) => all.get(id)!.isEntry));
  const mainScreen = reach(ids.filter((id) => journeyOf(id) === FIRST_SCREEN));
  const firstScreen = new Set([...entryReach, ...mainScreen]);
  const settled = (id: string) => firstScreen.has(id) || platformOf(id) !== undefined;

  // Lazy loads every start makes: what the lower floors (models, services, the platform) load for
  // the first screen (the session code with the first request, the loan record with the product
  // answer; the password hash and the records too, whose screens the graph cannot tell: kept apart,
  // they made the whole app larger),
  // and the main screen's own views in a journey's folder (the account tab).
  const isView = (id: string) => /^src\/(screen|routes)\//.test(pathOf(id));
  const startRoots = new Set<string>();
  for (const [id, module] of all)
    for (const target of module.dynamicallyImportedIds) {
      if (settled(target) || !(firstScreen.has(id) || platformOf(id) !== undefined)) continue;
      const tab = journeyOf(id) === FIRST_SCREEN && journeyOf(target) !== undefined;
      if (tab || !isView(id)) startRoots.add(target);
    }
  const afterStart = reach(startRoots, settled);
  const done = (id: string) => settled(id) || afterStart.has(id);

  // The units that use each remaining module: each journey from its folder's files, and `shared`
  // for a view the first screen opens lazily outside the journeys (a dialog, the lender page).
  // Any other lazy module counts for the journey of the screen that loads it.
  const roots = new Map<string, Set<string>>();
  const addRoot = (unit: string, id: string) => roots.set(unit, (roots.get(unit) ?? new Set()).add(id));
  for (const [id, module] of all) {
    const journey = journeyOf(id);
    if (journey !== undefined && journey !== FIRST_SCREEN && !done(id)) addRoot(journey, id);
    for (const target of module.dynamicallyImportedIds) {
      if (done(target) || journeyOf(target) !== undefined) continue;
      addRoot(journey !== undefined && journey !== FIRST_SCREEN ? journey : SHARED_CHUNK, target);
    }
  }
  const users = new Map<string, Set<string>>();
  for (const [unit, unitRoots] of roots)
    for (const id of reach(unitRoots, done)) users.set(id, (users.get(id) ?? new Set()).add(unit));

  const chunks = new Map<string, string | null>();
  const chunkOf = (id: string): string | null => {
    if (chunks.has(id)) return chunks.get(id)!;
    let chunk: string | null;
    const platform = platformOf(id);
    const component = styleOwner(id);
    if (platform !== undefined) chunk = platform;
    else if (firstScreen.has(id)) chunk = ENTRY_CHUNK;
    else if (afterStart.has(id)) chunk = AFTER_START_CHUNK;
    else if (component !== undefined) chunk = chunkOf(component);
    else {
      const used = [...(users.get(id) ?? [])];
      chunk = used.length > 1 ? SHARED_CHUNK : (used[0] ?? null);
    }
    chunks.set(id, chunk);
    return chunk;
  };
  /** A CSS module's component: the script of the same name beside it. */
  const styleOwner = (id: string) => {
    const match = /^(.*)\.module\.css$/.exec(id.replace(/\?.*$/, ''));
    if (!match) return undefined;
    return ['.tsx', '.ts'].map((ext) => match[1] + ext).find((script) => all.has(script));
  };
  for (const id of ids) chunkOf(id);
  return { chunks, firstScreenReach: firstScreen };
}

/**
 * The `name` function of a code-splitting group: the chunk of each module, from a plan made at its
 * first call (the graph is complete by then) and made again for a module that plan did not see.
 */
export function journeyChunks(root: string) {
  let plan: ChunkPlan | undefined;
  return (moduleId: string, context: ModuleGraph): string | null => {
    if (!plan?.chunks.has(moduleId)) plan = planChunks(context, moduleId, root);
    return plan.chunks.get(moduleId) ?? null;
  };
}
