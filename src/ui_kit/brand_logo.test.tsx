import { act, render, screen, waitFor } from '@testing-library/react-native';
import { readFileSync } from 'node:fs';
import path from 'node:path';

import { startTestServer, nodeFetch, type TestServer } from '../../test/http_test_server';
import { AppServicesProvider, resolveAppServices } from '../app_services';
import type { HttpFetch } from '../platform/http';
import { BrandLogo } from './brand_logo';
import { BUILT_IN_LOGO_SVG } from './built_in_logo_svg';

const REMOTE_SVG =
  '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 10 10"><circle cx="5" cy="5" r="4" fill="#0D9488"/></svg>';

let server: TestServer;
/** Every download the logo started, as the body it read or its failure. */
let answers: Promise<unknown>[];
const http: HttpFetch = (url, init) => {
  const response = nodeFetch(url, init);
  answers.push(response.then((r) => r.arrayBuffer()));
  return response;
};
beforeEach(async () => {
  server = await startTestServer();
  answers = [];
});
afterEach(() => server.close());

/** Once every answer is in: what the logo does with one runs on promises, done within a turn. */
async function answersHandled() {
  await act(async () => {
    await Promise.allSettled(answers);
    await new Promise((resolve) => setImmediate(resolve));
  });
}

async function renderLogo(iconUrl: string | null) {
  const services = resolveAppServices({ http });
  return render(
    <AppServicesProvider services={services}>
      <BrandLogo iconUrl={iconUrl} size={84} />
    </AppServicesProvider>,
  );
}

describe('BrandLogo', () => {
  test('an SVG icon URL shows the packaged logo while loading, then the downloaded picture', async () => {
    let answer!: () => void;
    const answered = new Promise<void>((resolve) => (answer = resolve));
    server.on('GET', '/brand/logo.SVG', async () => {
      await answered;
      return { body: REMOTE_SVG, contentType: 'image/svg+xml' };
    });
    await renderLogo(`${server.url}/brand/logo.SVG?v=2`);
    expect(screen.getByTestId('brand-logo-built-in')).toBeTruthy();
    expect(screen.queryByTestId('brand-logo-remote')).toBeNull();

    answer();
    await waitFor(() => expect(screen.getByTestId('brand-logo-remote')).toBeTruthy());
    expect(screen.queryByTestId('brand-logo-built-in')).toBeNull();
    expect(server.requests.map((r) => r.path)).toEqual(['/brand/logo.SVG']);
  });

  test.each([
    ['a failed download', { status: 404, body: 'missing', contentType: 'text/plain' }],
    ['a page that is no SVG', { body: '<html><body>oops</body></html>', contentType: 'text/html' }],
    ['text that does not parse', { body: '<svg><g></svg', contentType: 'image/svg+xml' }],
  ])('%s keeps the packaged logo', async (_name, reply) => {
    server.on('GET', '/logo.svg', reply);
    await renderLogo(`${server.url}/logo.svg`);
    expect(answers).toHaveLength(1);
    await answersHandled();
    expect(server.requests).toHaveLength(1);
    expect(screen.getByTestId('brand-logo-built-in')).toBeTruthy();
    expect(screen.queryByTestId('brand-logo-remote')).toBeNull();
  });

  test.each([null, 'logo.svg', 'ICON'])('%s shows the packaged logo', async (iconUrl) => {
    await renderLogo(iconUrl);
    expect(screen.getByTestId('brand-logo-built-in')).toBeTruthy();
  });

  test('a raster icon URL is never downloaded', async () => {
    await renderLogo(`${server.url}/logo.png`);
    // A download would have begun in the render's effects, which have run.
    expect(answers).toHaveLength(0);
    expect(screen.getByTestId('brand-logo-built-in')).toBeTruthy();
  });

  test('the logo is clipped to a rounded square of 0.24 × its size', async () => {
    await renderLogo(null);
    expect(screen.getByTestId('brand-logo')).toHaveStyle({
      width: 84,
      height: 84,
      borderRadius: 84 * 0.24,
      overflow: 'hidden',
    });
  });

  test('the inlined logo is the packaged asset file', () => {
    const file = path.join(__dirname, '..', '..', 'assets', 'branding', 'english_icon.svg');
    // After editing the asset, write its text into built_in_logo_svg.ts again.
    expect(BUILT_IN_LOGO_SVG).toBe(readFileSync(file, 'utf8'));
  });
});
