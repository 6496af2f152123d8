/** @jest-environment node */
import { isLoopbackHost, parseUrlAuthority } from './url_authority';

describe('parseUrlAuthority', () => {
  test.each<[string, string, [string, string, number | null] | null]>([
    ['a plain URL', 'https://api.lumeno.app/v1', ['https', 'api.lumeno.app', null]],
    ['upper case', 'HTTP://LocalHost:8000', ['http', 'localhost', 8000]],
    [
      'a backslash ends the authority',
      'http://evil.example\\@localhost',
      ['http', 'evil.example', null],
    ],
    ['user info is dropped', 'http://localhost:8000@evil.example', ['http', 'evil.example', null]],
    ['user info runs to the last @', 'http://a@b:c@127.0.0.2:81/x', ['http', '127.0.0.2', 81]],
    [
      'an @ after the path is no user info',
      'http://localhost/@evil.example',
      ['http', 'localhost', null],
    ],
    [
      'an @ after "?" or "#" is no user info',
      'http://localhost#@evil.example',
      ['http', 'localhost', null],
    ],
    ['any run of slashes and backslashes', 'http:\\/\\localhost', ['http', 'localhost', null]],
    ['no slashes at all', 'http:localhost:9000', ['http', 'localhost', 9000]],
    ['tabs and newlines are dropped', '  http://local\thost\n:80\r/ ', ['http', 'localhost', 80]],
    ['a newline hiding user info', 'http://evil.example\n@localhost', ['http', 'localhost', null]],
    ['IPv6 with a port', 'http://[::1]:8000/', ['http', '[::1]', 8000]],
    ['IPv6, spelled out', 'http://[0:0:0:0:0:0:0:1]', ['http', '[0:0:0:0:0:0:0:1]', null]],
    ['an empty port', 'http://localhost:/', ['http', 'localhost', null]],
    ['a trailing dot is kept', 'http://localhost./', ['http', 'localhost.', null]],
    ['no host', 'https://', null],
    ['no host after the user info', 'http://user@/x', null],
    ['only a port', 'http://:8000', null],
    ['a port that is not a number', 'http://localhost:80:80', null],
    ['a port over 65535', 'http://localhost:65536', null],
    ['an unclosed IPv6 literal', 'http://[::1', null],
    ['text after an IPv6 literal', 'http://[::1]x:80', null],
    ['a malformed IPv6 literal', 'http://[::1::2]', null],
    ['a space in the host', 'http://local host', null],
    ['a percent-escape in the host', 'http://local%68ost', null],
    ['no scheme', 'localhost:8000', null],
    ['a scheme without authority rules here', 'mailto:dev@localhost', null],
  ])('%s: %j', (_label, url, expected) => {
    const parsed = parseUrlAuthority(url);
    expect(parsed && [parsed.scheme, parsed.host, parsed.port]).toEqual(expected);
  });
});

describe('isLoopbackHost', () => {
  test.each([
    ['localhost', true],
    ['127.0.0.1', true],
    ['127.0.0.2', true],
    ['127.255.255.254', true],
    ['[::1]', true],
    ['[0:0:0:0:0:0:0:1]', true],
    ['localhost.', false],
    ['127.0.0.1.', false],
    ['127.1', false],
    ['0127.0.0.1', false],
    ['0x7f.0.0.1', false],
    ['2130706433', false],
    ['127.0.0.256', false],
    ['127.0.0.1.evil.example', false],
    ['localhost.evil.example', false],
    ['[::2]', false],
    ['[::ffff:127.0.0.1]', false],
    ['128.0.0.1', false],
  ])('%s → %s', (host, loopback) => {
    expect(isLoopbackHost(host)).toBe(loopback);
  });
});
