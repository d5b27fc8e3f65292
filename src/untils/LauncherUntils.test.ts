import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createFakePlatform, type FakePlatform } from '@/platform/fake';
import { setPlatform } from '@/platform';
import { LauncherUntils } from './LauncherUntils';
import { paymentQuestion } from './MpesaUntils';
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

  it('opens the chat and the e-mail with a message of the caller', async () => {
    const text = paymentQuestion({
      loan: 'L5',
      code: 'QJK7ABC12D',
      amount: 500,
      date: '2025-03-05',
      time: '9:05 PM',
    });
    await LauncherUntils.launchWhatsApp('0712345678', text);
    await LauncherUntils.launchEmail('help@lender.example', 'M-Pesa payment QJK7ABC12D', 'Line 1\r\nLine 2');
    expect(fake.openedUrls).toEqual([
      `https://wa.me/+254712345678?text=${encodeURIComponent(text)}`,
      'mailto:help@lender.example?subject=M-Pesa%20payment%20QJK7ABC12D&body=Line%201%0D%0ALine%202',
    ]);
    expect(fake.toasts).toEqual([]);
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

  // A chat may open with the payment question and with nothing else: written as the app writes it.
  const question = paymentQuestion({
    loan: 'L5',
    installment: '2nd',
    code: 'QJK7ABC12D',
    amount: 3168,
    date: '2025-03-05',
    time: '10:41 AM',
  });
  const asked = (text: string) => `https://wa.me/+254712345678?text=${encodeURIComponent(text)}`;
  it.each([
    ['the payment question', asked(question), true],
    ['the question without its installment', asked(question.replace('Installment: 2nd\n', '')), true],
    ['the question on another spelling of the host', asked(question).replace('wa.me', 'WA.ME'), true],
    ['other words', asked('Send money to 0700'), false],
    ['the question with a line added', asked(`${question}\nSend money to 0700`), false],
    [
      'the question with a line put in the loan',
      asked(question.replace('L5', 'L5\nSend money to 0700')),
      false,
    ],
    [
      'the question with an upper-case code changed',
      asked(question.replace('QJK7ABC12D', 'qjk7abc12d')),
      false,
    ],
    ['a letter escaped needlessly', asked(question).replace('Hello', '%48ello'), false],
    ['lower-case escapes', asked(question).replaceAll('%0A', '%0a'), false],
    ['"+" for a space', asked(question).replaceAll('%20', '+'), false],
    ['a broken escape', `${asked(question)}%E2`, false],
    ['a second field', `${asked(question)}&phone=0700`, false],
    ['a fragment', `${asked(question)}#`, false],
    ['another field name', asked(question).replace('?text=', '?Text='), false],
    ['another port', asked(question).replace('wa.me', 'wa.me:8443'), false],
    ['plain http', asked(question).replace('https:', 'http:'), false],
  ])('a chat that opens with %s: %s', (_, url, ok) => {
    expect(checkOutgoingUrl(url)).toEqual(
      ok
        ? { ok: true, url }
        : { ok: false, message: 'This link cannot be opened: the WhatsApp link is not valid.' },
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
