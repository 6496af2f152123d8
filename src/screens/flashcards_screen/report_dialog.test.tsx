import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { State } from 'react-native-gesture-handler';
import { fireGestureHandler, getByGestureTestId } from 'react-native-gesture-handler/jest-utils';

import { nodeFetch, startTestServer, type TestServer } from '../../../test/http_test_server';
import { ApiClient } from '../../services/api_client';
import { BrandingConfig } from '../../models/branding_config';
import { branding, card, renderStudy, StudyServices } from './study_test_kit';

const REPORT_PATH = '/api/v1/decks/english/reportar';
let server: TestServer;

beforeEach(async () => {
  server = await startTestServer();
});
afterEach(async () => {
  await server.close();
});

async function openStudy(services = new StudyServices(), shown = branding) {
  services.createApiClient = () => new ApiClient(nodeFetch, { baseUrl: server.url });
  await renderStudy({
    autoStart: true,
    cards: [card(42), card(43)],
    studyServices: services,
    branding: shown,
  });
  return services;
}

async function openReport() {
  await act(async () =>
    fireGestureHandler(getByGestureTestId('report-card-tap'), [{ state: State.END }]),
  );
  expect(screen.getByText('Reportar Card #42')).toBeOnTheScreen();
}

const bodies = () => server.requests.map((r) => JSON.parse(r.bodyText));

describe('report dialog', () => {
  it('sends the chosen reason without blank details and thanks the learner', async () => {
    server.on('POST', REPORT_PATH, { status: 201, json: { ok: true } });
    const services = await openStudy();
    await openReport();
    expect(screen.getByText('Ajude nossa equipe a manter tudo 100% atualizado.')).toBeOnTheScreen();
    expect(screen.getByText('Qual foi o problema encontrado?')).toBeOnTheScreen();
    expect(screen.getByRole('radio', { name: 'Norma ou gabarito desatualizado' })).toBeChecked();

    await fireEvent.press(screen.getByRole('radio', { name: 'Alternativa incorreta' }));
    expect(screen.getByRole('radio', { name: 'Alternativa incorreta' })).toBeChecked();
    expect(
      screen.getByRole('radio', { name: 'Norma ou gabarito desatualizado' }),
    ).not.toBeChecked();
    await fireEvent.changeText(screen.getByLabelText('Detalhes adicionais (opcional)'), '   ');
    await fireEvent.press(screen.getByText('Enviar Reporte'));

    expect(await screen.findByText('Obrigado! Reporte enviado para revisão.')).toBeOnTheScreen();
    expect(bodies()).toEqual([{ card_id: 42, motivo: 'Alternativa incorreta' }]);
    expect(server.requests[0]?.headers.authorization).toBe('Bearer token-1');
    expect(services.calls).toContain('token english');
    // The card was neither turned nor decided.
    expect(screen.getByText('Card 1 de 2')).toBeOnTheScreen();
    expect(services.flips).toBe(0);
  });

  it("offers the branding's reasons, the first chosen at the start", async () => {
    server.on('POST', REPORT_PATH, { status: 201, json: { ok: true } });
    const reasons = ['Tradução errada', 'Pronúncia errada', 'Exemplo com erro', 'Outro'];
    await openStudy(
      new StudyServices(),
      new BrandingConfig({ ...branding, labels: { reportReasons: reasons } }),
    );
    await openReport();
    expect(screen.getAllByRole('radio').map((r) => r.props.accessibilityLabel)).toEqual(reasons);
    expect(screen.getByRole('radio', { name: 'Tradução errada' })).toBeChecked();
    await fireEvent.press(screen.getByText('Enviar Reporte'));
    expect(await screen.findByText('Obrigado! Reporte enviado para revisão.')).toBeOnTheScreen();
    expect(bodies()).toEqual([{ card_id: 42, motivo: 'Tradução errada' }]);
  });

  it('sends the details typed, trimmed, with the first reason by default', async () => {
    server.on('POST', REPORT_PATH, { status: 200, json: { ok: true } });
    await openStudy();
    await openReport();
    await fireEvent.changeText(
      screen.getByLabelText('Detalhes adicionais (opcional)'),
      '  Portaria nova  ',
    );
    await fireEvent.press(screen.getByText('Enviar Reporte'));
    await screen.findByText('Obrigado! Reporte enviado para revisão.');
    expect(bodies()).toEqual([
      { card_id: 42, motivo: 'Norma ou gabarito desatualizado', detalhe: 'Portaria nova' },
    ]);
  });

  it.each([
    ['Cancelar', () => screen.getByText('Cancelar')],
    ['the close icon', () => screen.getByRole('button', { name: 'Fechar' })],
  ])('sends nothing and shows nothing after %s', async (_name, control) => {
    const services = await openStudy();
    await openReport();
    await fireEvent.press(control());
    await waitFor(() => expect(screen.queryByText('Reportar Card #42')).toBeNull());
    expect(services.calls).not.toContain('token english');
    expect(server.requests).toEqual([]);
    expect(screen.queryByText(/Obrigado|Falha/)).toBeNull();
  });

  it('drops the report silently without a stored token', async () => {
    const services = new StudyServices();
    services.token = null;
    await openStudy(services);
    await openReport();
    await fireEvent.press(screen.getByText('Enviar Reporte'));
    await waitFor(() => expect(services.calls).toContain('token english'));
    expect(server.requests).toEqual([]);
    expect(screen.queryByText(/Obrigado/)).toBeNull();
  });

  it.each([
    [
      'the backend message',
      { status: 422, json: { ok: false, message: 'Card inexistente.' } },
      'Card inexistente.',
    ],
    ['the default refusal text', { status: 500, json: { ok: false } }, 'Falha ao enviar reporte.'],
  ])(
    'shows %s when the backend refuses, and lets the learner report again',
    async (_n, reply, text) => {
      server.on('POST', REPORT_PATH, reply);
      await openStudy();
      await openReport();
      await fireEvent.press(screen.getByText('Enviar Reporte'));
      expect(await screen.findByText(text)).toBeOnTheScreen();

      server.on('POST', REPORT_PATH, { status: 200, json: { ok: true } });
      await openReport();
      await fireEvent.press(screen.getByText('Enviar Reporte'));
      expect(await screen.findByText('Obrigado! Reporte enviado para revisão.')).toBeOnTheScreen();
      expect(server.requests).toHaveLength(2);
    },
  );

  it('shows the failure of a client that cannot be built', async () => {
    const services = await openStudy();
    services.createApiClient = () => {
      throw new Error('sem cliente');
    };
    await openReport();
    await fireEvent.press(screen.getByText('Enviar Reporte'));
    expect(await screen.findByText('Error: sem cliente')).toBeOnTheScreen();
  });
});
