/*
 * Checks how the public quote page's address is built and how a token is read back from such an
 * address.
 */
import { describe, expect, it } from 'vitest';
import { publicQuoteToken, readQuoteConfig } from './quoteConfig';

describe('quote settings', () => {
  it('defaults the public page to a path of the serving backend', () => {
    expect(readQuoteConfig({} as ImportMetaEnv, 'http://127.0.0.1:5000')).toEqual({
      onlineQuoteBaseUrl: 'http://127.0.0.1:5000/ajanlat',
      productLinkFallbackUrl: 'https://www.google.com',
    });
    expect(readQuoteConfig({ VITE_ONLINE_QUOTE_BASE_URL: ' https://ajanlat.pelda.hu/ ' } as unknown as ImportMetaEnv).onlineQuoteBaseUrl).toBe(
      'https://ajanlat.pelda.hu',
    );
  });

  it.each([
    ['http://h:1/ajanlat/?id=abc123', 'abc123'],
    ['http://h:1/ajanlat?id=abc123', 'abc123'],
    ['http://h:1/ajanlat/?id=', null],
    ['http://h:1/online-quote/5', null],
    ['http://masik:1/ajanlat/?id=abc', null],
  ])('reads %s', (address, token) => {
    expect(publicQuoteToken(address, 'http://h:1/ajanlat')).toBe(token);
  });
});
