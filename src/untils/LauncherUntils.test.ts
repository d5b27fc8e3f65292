import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createFakePlatform, type FakePlatform } from '@/platform/fake';
import { setPlatform } from '@/platform';
import { LauncherUntils } from './LauncherUntils';
import { checkOutgoingUrl } from '@/common/safeUrl';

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
    ['launchFacebook', 'file:///data/data/com.vellamor.app/files/user_box.vbox'],
    ['launchFacebook', 'data:text/html,<script>alert(1)</script>'],
    ['launchFacebook', 'https://'],
    ['launchFacebook', 'http://www.facebook.com/lender'],
    ['launchEmail', 'a@b.example?bcc=thief@evil.example'],
    ['launchEmail', 'javascript:alert(1)//@x.example'],
    ['launchPhone', '*#06#'],
    ['launchPhone', '0709;javascript:alert(1)'],
    ['launchWhatsApp', '0712345678@evil.example'],
    ['launchWhatsApp', '../evil'],
    ['launchWhatsApp', '0712345678?text=Send%20money'],
    ['launchWhatsApp', '0712345678#chat'],
    ['launchFacebook', 'https://wa.me./evil'],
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

  // Every spelling of the chat host is the chat host: the parser folds case, full-width letters and
  // percent-escapes and writes punycode; a trailing dot names the same host. Only the exact address
  // the contact page builds gets through.
  const chat = 'the WhatsApp link is not valid.';
  const number = 'the WhatsApp number is not valid.';
  it.each([
    ['https://wa.me/+254712345678', undefined],
    ['https://WA.ME/254712345678', undefined],
    ['https://wa.me:443/+254712345678', undefined],
    ['https://wa.me./evil', number],
    ['https://wa.me../evil', number],
    ['https://WA.ME./evil', number],
    ['https://\uff57\uff41.\uff4d\uff45/evil', number],
    ['https://wa%2Eme/evil', number],
    ['https://wa.me/+254712345678/', number],
    ['https://wa.me//+254712345678', number],
    ['https://wa.me/%2B254712345678', number],
    ['https://wa.me/+254712345678?text=Send%20money%20to%200700', chat],
    ['https://wa.me./+254712345678?text=hi', chat],
    ['https://wa.me/+254712345678?', chat],
    ['https://wa.me/+254712345678#x', chat],
    ['https://wa.me/+254712345678#', chat],
    ['https://wa.me:8443/+254712345678', chat],
    ['https://wa.me./+254712345678', chat],
    ['http://wa.me/+254712345678', chat],
  ])('the chat address %s: %s', (url, reason) => {
    expect(checkOutgoingUrl(url)).toEqual(
      reason === undefined
        ? { ok: true, url }
        : { ok: false, message: `This link cannot be opened: ${reason}` },
    );
  });

  it.each([
    ['http://127.0.0.1.:8081/agreement/user.html', true],
    ['http://127.0.0.1:8080/agreement/user.html', false],
    ['http://127.0.0.2:8081/agreement/user.html', false],
  ])('plain http %s reaches only the lender site: %s', (url, ok) => {
    expect(checkOutgoingUrl(url).ok).toBe(ok);
  });
});
