/** @jest-environment node */
import { chooseLogoSource } from './brand_logo_source';

describe('chooseLogoSource', () => {
  test.each([
    ['https://cdn.example.com/brand/logo.svg', true],
    ['http://127.0.0.1:8000/logo.SVG', true],
    ['https://cdn.example.com/logo.Svg?v=3&size=big', true],
    ['https://cdn.example.com/logo.svg#mark', true],
    ['https://cdn.example.com/logo.png', false],
    ['https://cdn.example.com/logo.png?as=.svg', false],
    ['https://cdn.example.com/logo.svg/preview.png', false],
    ['https://cdn.example.com/', false],
    ['ftp://cdn.example.com/logo.svg', false],
    ['logo.svg', false],
    ['/assets/logo.svg', false],
    ['', false],
    [null, false],
    [undefined, false],
    ['https://cdn.example .com/logo.svg', false],
    ['https://cdn.example.com:http/logo.svg', false],
    ['https://[::1/logo.svg', false],
    ['https://cdn.example.com/logo%zz.svg', false],
  ])('%s → remote SVG: %s', (url, remote) => {
    const source = chooseLogoSource(url);
    expect(source).toEqual(remote ? { kind: 'remote-svg', uri: url } : { kind: 'built-in' });
  });
});
