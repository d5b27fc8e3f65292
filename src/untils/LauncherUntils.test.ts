import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createFakePlatform, type FakePlatform } from '@/platform/fake';
import { setPlatform } from '@/platform';
import { LauncherUntils } from './LauncherUntils';
import { checkOutgoingUrl } from './safeUrl';

let fake: FakePlatform;
beforeEach(() => {
  fake = createFakePlatform();
  setPlatform(fake);
});
afterEach(() => {
  fake.openedUrls.length = 0;
});

describe('LauncherUntils', () => {
  it('writes the e-mail link with its subject and body percent-encoded', async () => {
    await LauncherUntils.launchEmail('help@lender.example');
    expect(fake.openedUrls).toEqual([
      'mailto:help@lender.example?subject=Support%20Request&body=Hello%2C%20I%20need%20assistance%20with%20your%20service.',
    ]);
  });

  it.each([
    ['0712345678', 'https://wa.me/+254712345678'],
    ['+254712345678', 'https://wa.me/+254712345678'],
    ['254712345678', 'https://wa.me/254712345678'],
  ])('opens the WhatsApp chat for %s', async (number, url) => {
    await LauncherUntils.launchWhatsApp(number);
    expect(fake.openedUrls).toEqual([url]);
  });

  it('dials the number and opens the Facebook page unchanged', async () => {
    await LauncherUntils.launchPhone('0709123456');
    await LauncherUntils.launchFacebook('https://www.facebook.com/lender');
    expect(fake.openedUrls).toEqual(['tel:0709123456', 'https://www.facebook.com/lender']);
  });

  it('opens nothing for an empty contact or one no application can open', async () => {
    await LauncherUntils.launchEmail('');
    await LauncherUntils.launchPhone('');
    await LauncherUntils.launchWhatsApp('');
    await LauncherUntils.launchFacebook('');
    fake.unopenableUrls.add('tel:0709123456');
    await LauncherUntils.launchPhone('0709123456');
    expect(fake.openedUrls).toEqual([]);
    expect(fake.toasts).toEqual([]);
  });

  it.each([
    ['launchFacebook', 'javascript:alert(document.cookie)'],
    ['launchFacebook', 'intent://scan/#Intent;scheme=zxing;package=com.evil;end'],
    ['launchFacebook', 'file:///data/data/com.vellamor.app/files/user_box.hive'],
    ['launchFacebook', 'data:text/html,<script>alert(1)</script>'],
    ['launchFacebook', 'https://'],
    ['launchFacebook', 'http://www.facebook.com/lender'],
    ['launchEmail', 'a@b.example?bcc=thief@evil.example'],
    ['launchEmail', 'javascript:alert(1)//@x.example'],
    ['launchPhone', '*#06#'],
    ['launchPhone', '0709;javascript:alert(1)'],
    ['launchWhatsApp', '0712345678@evil.example'],
    ['launchWhatsApp', '../evil'],
  ] as const)('%s refuses %s with a message and opens nothing', async (operation, value) => {
    await LauncherUntils[operation](value);
    expect(fake.openedUrls).toEqual([]);
    expect(fake.toasts).toHaveLength(1);
    expect(fake.toasts[0].text).toMatch(/^This link cannot be opened: /);
  });
});

describe('checkOutgoingUrl', () => {
  it.each([
    'https://play.google.com/store/apps/details?id=com.vellamor.app',
    'market://details?id=com.vellamor.app',
    'http://127.0.0.1:8081//agreement/user.html',
    'tel:+254 709 123456',
  ])('lets %s through', (url) => {
    expect(checkOutgoingUrl(url)).toEqual({ ok: true, url });
  });

  it.each([
    ['vbscript:msgbox(1)', '"vbscript:" addresses are not allowed.'],
    ['market://details?id=x;rm', 'the store address is not valid.'],
    ['https://user:pw@lender.example/', 'the address carries a login.'],
    ['https://lender.example/\u0000x', 'the address contains spaces or control characters.'],
    ['//lender.example/page', 'the address is malformed.'],
    [42, 'the address is empty.'],
  ])('refuses %s', (url, reason) => {
    expect(checkOutgoingUrl(url)).toEqual({ ok: false, message: `This link cannot be opened: ${reason}` });
  });
});
