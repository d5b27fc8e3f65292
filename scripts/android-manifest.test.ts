// What the Android shell must not give away, read from the manifests and XML resources in android/
// (no device or SDK needed): no backups of the app's files, HTTPS only outside debug builds, no
// file provider sharing the phone's storage, and reminders without exact alarms.
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { Window } from 'happy-dom';
import { describe, expect, it } from 'vitest';

const SRC = join(import.meta.dirname, '../android/app/src');
const parser = new new Window().DOMParser();

function readXml(path: string): Document {
  const doc = parser.parseFromString(readFileSync(path, 'utf8'), 'application/xml');
  if (doc.getElementsByTagName('parsererror').length > 0) throw new Error(`${path} is not well-formed`);
  return doc as unknown as Document;
}

/** The source sets (main, debug, release, …) and their files at `relative`, where present. */
function inSourceSets(relative: string): { set: string; path: string }[] {
  return readdirSync(SRC)
    .map((set) => ({ set, path: join(SRC, set, relative) }))
    .filter(({ path }) => existsSync(path));
}

/** A `@xml/name` resource of the main source set. */
function xmlResource(reference: string | null): Document {
  expect(reference).toMatch(/^@xml\/\w+$/);
  return readXml(join(SRC, 'main/res/xml', `${(reference as string).slice('@xml/'.length)}.xml`));
}

const main = readXml(join(SRC, 'main/AndroidManifest.xml'));
const application = main.getElementsByTagName('application')[0];

// Every place an app's files can live: credential- and device-protected storage, and external.
const DOMAINS = [
  'root',
  'file',
  'database',
  'sharedpref',
  'external',
  'device_root',
  'device_file',
  'device_database',
  'device_sharedpref',
];

function expectEverythingExcluded(rules: Element | undefined): void {
  expect(rules).toBeDefined();
  const element = rules as Element;
  expect(element.getElementsByTagName('include')).toHaveLength(0);
  const excluded = [...element.getElementsByTagName('exclude')]
    .filter((e) => e.getAttribute('path') === '.')
    .map((e) => e.getAttribute('domain'));
  expect(excluded.sort()).toEqual([...DOMAINS].sort());
}

describe('backups', () => {
  it('are off, and no source set turns them back on', () => {
    expect(application.getAttribute('android:allowBackup')).toBe('false');
    for (const { set, path } of inSourceSets('AndroidManifest.xml')) {
      const app = readXml(path).getElementsByTagName('application')[0];
      expect(app?.getAttribute('android:allowBackup') ?? 'false', set).toBe('false');
    }
  });

  it('leave out every app file in cloud backups and device transfers (Android 12+)', () => {
    const rules = xmlResource(application.getAttribute('android:dataExtractionRules'));
    expect(rules.documentElement.tagName).toBe('data-extraction-rules');
    expectEverythingExcluded(rules.getElementsByTagName('cloud-backup')[0]);
    expectEverythingExcluded(rules.getElementsByTagName('device-transfer')[0]);
  });

  it('leave out every app file in full backups (Android 11 and older)', () => {
    const rules = xmlResource(application.getAttribute('android:fullBackupContent'));
    expect(rules.documentElement.tagName).toBe('full-backup-content');
    expectEverythingExcluded(rules.documentElement);
  });
});

describe('network', () => {
  const CONFIG = 'res/xml/network_security_config.xml';

  it('release builds permit no cleartext anywhere in the network security config', () => {
    expect(application.getAttribute('android:networkSecurityConfig')).toBe('@xml/network_security_config');
    expect(application.getAttribute('android:usesCleartextTraffic')).toBe('false');
    const config = readXml(join(SRC, 'main', CONFIG));
    const base = config.getElementsByTagName('base-config')[0];
    expect(base?.getAttribute('cleartextTrafficPermitted')).toBe('false');
    const permitting = [...config.getElementsByTagName('*')].filter(
      (e) => e.getAttribute('cleartextTrafficPermitted') === 'true',
    );
    expect(permitting).toEqual([]);
  });

  it('only the debug source set lets the sandbox in over plain HTTP', () => {
    const permits = (doc: Document) =>
      [...doc.getElementsByTagName('*')].some(
        (e) =>
          e.getAttribute('cleartextTrafficPermitted') === 'true' ||
          e.getAttribute('android:usesCleartextTraffic') === 'true',
      );
    const sets = [...inSourceSets(CONFIG), ...inSourceSets('AndroidManifest.xml')]
      .filter(({ path }) => permits(readXml(path)))
      .map(({ set }) => set);
    expect(new Set(sets)).toEqual(new Set(['debug']));
    const debug = readXml(join(SRC, 'debug', CONFIG)).getElementsByTagName('base-config')[0];
    expect(debug?.getAttribute('cleartextTrafficPermitted')).toBe('true');
  });
});

describe('file sharing', () => {
  it('no file provider is declared: the app shares texts, never files', () => {
    const providers = [...main.getElementsByTagName('provider')].map((p) => p.getAttribute('android:name'));
    expect(providers.filter((name) => name?.includes('FileProvider'))).toEqual([]);
  });

  it('no paths resource opens the storage root or the whole external storage', () => {
    const opened: string[] = [];
    for (const { set, path } of inSourceSets('res/xml')) {
      for (const file of readdirSync(path).filter((name) => name.endsWith('.xml'))) {
        const doc = readXml(join(path, file));
        if (doc.documentElement.tagName !== 'paths') continue;
        for (const entry of doc.documentElement.children) {
          const where = entry.getAttribute('path') ?? '';
          if (entry.tagName === 'root-path' || (entry.tagName === 'external-path' && /^[./]*$/.test(where)))
            opened.push(`${set}/${file}: ${entry.tagName} "${where}"`);
        }
      }
    }
    expect(opened).toEqual([]);
  });
});

describe('reminders', () => {
  const PLUGIN_MANIFEST = join(
    import.meta.dirname,
    '../node_modules/@capacitor/local-notifications/android/src/main/AndroidManifest.xml',
  );

  it('need no exact alarms: neither the app nor the plugin asks for them', () => {
    const manifests = [...inSourceSets('AndroidManifest.xml').map(({ path }) => path), PLUGIN_MANIFEST];
    const asked = manifests.flatMap((path) =>
      [...readXml(path).getElementsByTagName('uses-permission')].map((p) => p.getAttribute('android:name')),
    );
    expect(asked).toContain('android.permission.POST_NOTIFICATIONS');
    expect(asked.filter((name) => /EXACT_ALARM/.test(name ?? ''))).toEqual([]);
  });

  it('show the status-bar icon the shell is configured with', async () => {
    const { default: config } = await import('../capacitor.config');
    const icon = (config.plugins?.LocalNotifications as { smallIcon?: string } | undefined)?.smallIcon;
    expect(readXml(join(SRC, 'main/res/drawable', `${icon}.xml`)).documentElement.tagName).toBe('vector');
  });
});
