import { describe, expect, it, vi } from 'vitest';
import { registerPlugins } from './plugins';
import { checkedWebUrl, UnsafeUrlError } from './url_opener';

describe('checkedWebUrl', () => {
  it.each([
    'https://pay.test/i/1',
    'http://127.0.0.1:8787/demo/pay/1',
    '  https://mail.test/sso?t=1 ',
  ])('lets the web address %j through', (address) => {
    expect(checkedWebUrl(address).href).toBe(new URL(address.trim()).href);
  });

  it.each([
    'javascript:alert(1)',
    'JavaScript:alert(1)',
    'data:text/html,<script>alert(1)</script>',
    'file:///etc/passwd',
    'intent://scan/#Intent;scheme=zxing;end',
    'ftp://files.test',
    'not an address',
    '',
  ])('refuses %j with a Turkish text', (address) => {
    expect(() => checkedWebUrl(address)).toThrow(UnsafeUrlError);
    try {
      checkedWebUrl(address);
    } catch (e) {
      expect(String(e)).toMatch(/adres/);
    }
  });
});

describe('registerPlugins', () => {
  it('logs one line for a plug-in that fails and goes on with the next', () => {
    const log = vi.fn();
    const second = vi.fn();
    registerPlugins(
      [
        {
          name: 'key-value store',
          register: () => {
            throw new Error('no bridge');
          },
        },
        { name: 'URL opener', register: second },
      ],
      log,
    );
    expect(log).toHaveBeenCalledTimes(1);
    expect(log.mock.calls[0]![0]).toContain('key-value store');
    expect(log.mock.calls[0]![0]).toContain('no bridge');
    expect(second).toHaveBeenCalled();
  });

  it('logs a registration that fails later the same way', async () => {
    const log = vi.fn();
    registerPlugins(
      [{ name: 'back button', register: () => Promise.reject(new Error('App not implemented')) }],
      log,
    );
    await vi.waitFor(() => expect(log).toHaveBeenCalledTimes(1));
    expect(log.mock.calls[0]![0]).toBe(
      'plug-in registration failed: back button: App not implemented',
    );
  });
});
