/*
 * Drives the contract page against a fake HTTP service and checks what the member sees while the
 * original loads, when it arrives and when it is refused. `open` registers a reply for GET
 * /contracts/c-1, signs in and renders the page; the cases then read the screen and the requests
 * the service recorded. The PDF viewer is replaced by a text that prints the bytes it was given,
 * so finding that text proves the body reached it. Cases that need another id or the unmount
 * handle set up service and page themselves.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { deferred, FakeService, type FakeReply } from '../../../test/fakeService';
import { renderScreen } from '../../../test/renderScreen';
import { ContractView } from '../ContractView';

// Jest lifts this call above the imports, so the factory fetches Text itself instead of using an
// imported binding.
jest.mock('../pdf/PdfViewer', () => {
  const { Text } = jest.requireActual('react-native');
  return {
    PdfViewer: ({ bytes, sourceName }: { bytes: Uint8Array; sourceName: string }) => (
      <Text>{`${sourceName}: ${new TextDecoder().decode(bytes)}`}</Text>
    ),
  };
});

const document = '%PDF-1.7 Vertrag';
const asPdf = (body: string, type = 'application/pdf'): FakeReply => ({
  body: new TextEncoder().encode(body),
  headers: { 'content-type': type },
});

/**
 * The route has to exist before the render, because the page fetches as soon as it is mounted. A
 * function as reply is asked again for every request, which lets a test answer the second fetch
 * differently.
 */
async function open(reply: FakeReply | (() => Promise<FakeReply>)) {
  const service = new FakeService().on('GET', '/contracts/c-1', reply);
  const api = await service.signedInApi();
  renderScreen(<ContractView contractId="c-1" title="Premium" />, { api });
  return service;
}

describe('ContractView', () => {
  test('fetches the original as PDF and hands its bytes to the viewer', async () => {
    const service = await open(asPdf(document));

    // Checked before the first awaited find, which gives the reply time to replace the spinner.
    expect(screen.getByLabelText('Originaldokument wird geladen')).toBeTruthy();
    expect(await screen.findByText(`contract-c-1: ${document}`)).toBeTruthy();
    expect(screen.getByLabelText('Originaldokument als PDF')).toBeTruthy();
    expect(service.requests).toHaveLength(1);
    expect(service.requests[0].headers.accept).toBe('application/pdf');
  });

  test('accepts the media type in any case and with parameters', async () => {
    await open(asPdf(document, 'Application/PDF; qs=0.9'));
    expect(await screen.findByText(`contract-c-1: ${document}`)).toBeTruthy();
  });

  // The first four rows set no status and fail on header or body alone. The last two carry an
  // error status, and its text must win over the complaint about the PDF. The `<html>` row does
  // contain %PDF-, but not at its start.
  test.each<[string, FakeReply, string]>([
    [
      'a JSON answer',
      { json: { error: 'none' } },
      'Das Originaldokument konnte nicht als PDF geöffnet werden.',
    ],
    [
      'a PDF body without content-type header',
      { body: new TextEncoder().encode(document) },
      'Das Originaldokument konnte nicht als PDF geöffnet werden.',
    ],
    [
      'only the four bytes %PDF',
      asPdf('%PDF'),
      'Das Originaldokument konnte nicht als PDF geöffnet werden.',
    ],
    [
      'a body that does not start like a PDF',
      asPdf('<html>%PDF-</html>'),
      'Das Originaldokument konnte nicht als PDF geöffnet werden.',
    ],
    ['status 404', { status: 404, json: {} }, 'Der Eintrag ist nicht mehr verfügbar.'],
    ['status 500', { status: 500, json: {} }, 'Der Vorgang konnte gerade nicht bestätigt werden.'],
  ])('%s: the failure in plain words and "Erneut öffnen"', async (_case, reply, text) => {
    await open(reply);
    expect(await screen.findByText(text)).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Erneut öffnen' })).toBeTruthy();
    expect(screen.queryByLabelText('Originaldokument als PDF')).toBeNull();
  });

  test('an empty contract id sends nothing and offers to try again', async () => {
    const service = new FakeService();
    const api = await service.signedInApi();
    renderScreen(<ContractView contractId="" title="Premium" />, { api });
    // The client refuses the id before any request, so the failure arrives in the microtasks
    // right after the first render; act is opened before they run.
    await act(async () => undefined);

    expect(await screen.findByText('Die Antwort konnte nicht bestätigt werden.')).toBeTruthy();
    expect(screen.getByText('Erneut öffnen')).toBeTruthy();
    expect(service.requests).toHaveLength(0);
  });

  test('closing the page ends the download still running', async () => {
    // This promise never settles, so nothing but the unmount can end the request.
    const service = new FakeService().on('GET', '/contracts/c-1', () => new Promise(() => {}));
    const api = await service.signedInApi();
    const page = renderScreen(<ContractView contractId="c-1" title="Premium" />, { api });
    await act(async () => undefined);
    const running = service.requests.at(-1)?.signal;
    // Without a recorded request `running` would be undefined and this check would fail, so it
    // also proves that the download had started.
    expect(running?.aborted).toBe(false);

    page.unmount();
    // One timer turn lets clean-up that is put off past the unmount run before the signal is read.
    await act(() => new Promise((resolve) => setTimeout(resolve, 0)));
    expect(running?.aborted).toBe(true);
    expect(service.requests).toHaveLength(1);
  });

  test('"Erneut öffnen" fetches again and shows the spinner, not the old failure', async () => {
    const answers = [{ status: 503, json: {} }, asPdf(document)];
    const second = deferred<void>();
    let calls = 0;
    const service = await open(async () => {
      calls += 1;
      // Call 1 gets answers[0], the 503, at once. Call 2 waits here until the test has seen the
      // spinner, then gets answers[1], the PDF.
      if (calls === 2) await second.promise;
      return answers[calls - 1];
    });
    await screen.findByText('Der Vorgang konnte gerade nicht bestätigt werden.');

    fireEvent.press(screen.getByText('Erneut öffnen'));
    expect(screen.getByLabelText('Originaldokument wird geladen')).toBeTruthy();
    expect(screen.queryByText('Der Vorgang konnte gerade nicht bestätigt werden.')).toBeNull();

    second.resolve();
    expect(await screen.findByText(`contract-c-1: ${document}`)).toBeTruthy();
    expect(service.requests).toHaveLength(2);
  });
});
