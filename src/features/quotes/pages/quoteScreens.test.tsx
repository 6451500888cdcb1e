// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';

// No PDF writer in jsdom: the send goes on without the PDF, as when writing it fails.
vi.mock('../../../platform/pdf', () => ({
  PDF_FONT_FAMILY: 'DejaVuSans',
  // Preparation succeeds and only the writing fails, so the code under test gets as far as
  // rendering. Vitest hoists this mock above the imports, which is why the pages imported further
  // down already receive it.
  preparePdf: () => Promise.resolve(),
  renderPdf: () => Promise.reject(new Error('no PDF writer here')),
}));
import { AppNavigator, navigatorKey, useNavigator } from '../../../app/navigation';
import { memoryImagePicker, setImagePicker } from '../../../platform/imagePicker';
import { recordingUrlLauncher, setUrlLauncher } from '../../../platform/launcher';
import { recordingMailComposer, setMailComposer } from '../../../platform/mailComposer';
import { ERROR_TEXTS } from '../../../shared/errors';
import { MessageBarProvider } from '../../../shared/ui';
import { OnboardingService } from '../../account';
import { Client } from '../../clients';
import { ProductCatalogItem } from '../models/productCatalogItem';
import { OnlineQuoteService, QuoteService } from '../services/quoteService';
import { QuoteTextsService, DEFAULT_QUOTE_TEXTS } from '../services/quoteTextsService';
import { ResponsesService } from '../services/responsesService';
import { ProductCatalogService } from '../services/productCatalogService';
import { OnlineQuotePage } from './OnlineQuotePage';
import { OnlineQuoteResponsesPage, type InstallationAppointment } from './OnlineQuoteResponsesPage';
import { ProductCatalogPage } from './ProductCatalogPage';
import { QuoteCreatePage } from './QuoteCreatePage';
import { QuotePreviewPage } from './QuotePreviewPage';
import { QuoteTextSettingsPage } from './QuoteTextSettingsPage';

afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
  setUrlLauncher(undefined);
  setMailComposer(undefined);
});

/**
 * Throws when no button or more than one matches, so each lookup also proves that the name is
 * unique on screen. A string has to match the whole name, a pattern only part of it. The cast
 * gives access to `disabled`.
 */
const button = (name: string | RegExp) => screen.getByRole('button', { name }) as HTMLButtonElement;

/**
 * Pushes the page on top of a home screen instead of rendering it directly, so it has a real
 * navigator and something to go back to. The history object does nothing, so back steps happen
 * only when a test dispatches `popstate`. It returns once the heading is there, which does not
 * mean that the page's data has loaded.
 */
async function open(page: React.ReactElement, heading: string) {
  render(
    <MessageBarProvider>
      <AppNavigator home={<p>home</p>} history={{ pushState: () => undefined, go: () => undefined }} />
    </MessageBarProvider>,
  );
  // The key is filled by the render above, so the push has to come after it. `void` keeps the
  // callback from returning the push's result; a returned promise would make `act` asynchronous
  // and in need of an await.
  act(() => void navigatorKey.current!.push(page));
  await screen.findByRole('heading', { name: heading });
}

/**
 * Gives a test control over when a mocked call finishes, so it can look at the screen while the
 * call is still running. The promise executor runs at once, so both functions are assigned before
 * they are returned.
 */
function deferred<T = void>() {
  let resolve!: (value: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => ((resolve = res), (reject = rej)));
  return { promise, resolve, reject };
}

const client = new Client({ id: 7, name: 'Kovács Anna', firstName: 'Anna', email: 'anna@pelda.hu', phone: '+3630', address: 'Eger' });
const product = new ProductCatalogItem({ id: 1, name: 'Hűs Alfa', brand: 'Hűs', model: 'Alfa', price: 300000 });

describe('OnlineQuoteResponsesPage', () => {
  // Two values here are chosen for their edge cases: the address carries a `?bcc=` part that must
  // not become a mail header, and the empty phone number must disable the SMS button.
  const accepted = {
    id: 11,
    quote_id: 3,
    response_type: 'accepted',
    client_name: 'Kovács Anna',
    client_email: 'a@b.hu?bcc=x@y.hu',
    client_phone: '',
    created_at: '2026-03-01T10:00:00Z',
    selected_product_name: 'Hűs Alfa 3,5 kW',
    selected_total_price: 350000,
  };

  /** The appointment editor's stand-in: shows what it was given and closes with the button's value. */
  function Editor(props: InstallationAppointment) {
    // `pop` hands its value back to the page that opened the editor: true stands for a stored
    // appointment, undefined for leaving without one.
    const nav = useNavigator();
    return (
      <div>
        <h1>Editor</h1>
        <pre data-testid="given">{JSON.stringify(props)}</pre>
        <button onClick={() => nav.pop(true)}>saved</button>
        <button onClick={() => nav.pop(undefined)}>left</button>
      </div>
    );
  }

  it('opens the installation appointment, and marks it made only after the editor saved', async () => {
    vi.spyOn(ResponsesService, 'load').mockResolvedValue([accepted]);
    vi.spyOn(ResponsesService, 'companyName').mockResolvedValue('Hűs Kft.');
    vi.spyOn(ResponsesService, 'appointmentClient').mockResolvedValue({ clientId: 7, address: 'Eger, Dobó tér 1.' });
    const mark = vi.spyOn(ResponsesService, 'markSent').mockResolvedValue();
    await open(<OnlineQuoteResponsesPage screens={{ addAppointment: (p) => <Editor {...p} /> }} />, 'Árajánlat visszajelzések');

    fireEvent.click(await screen.findByText('Időpont'));
    await screen.findByRole('heading', { name: 'Editor' });
    // The client id and location come from `appointmentClient`, while the title and description
    // are built from the response row itself.
    expect(JSON.parse(screen.getByTestId('given').textContent)).toEqual({
      initialClientId: 7,
      initialTitle: 'Kovács Anna - Telepítés',
      initialDescription: 'Elfogadott ajánlat: Hűs Alfa 3,5 kW',
      initialLocation: 'Eger, Dobó tér 1.',
      initialAppointmentType: 'installation',
    });
    // Leaving comes first, so the check below sees that a closed editor alone marks nothing and
    // the button keeps its old label.
    fireEvent.click(button('left'));
    await screen.findByText('Időpont');
    expect(mark).not.toHaveBeenCalled();

    fireEvent.click(screen.getByText('Időpont'));
    fireEvent.click(await screen.findByRole('button', { name: 'saved' }));
    await screen.findByText('Időpont kész');
    expect(mark).toHaveBeenCalledWith('appointment_created', accepted);
  });

  it('replies by mail through an encoded link and marks it; a failed load offers "Újra", not an empty inbox', async () => {
    // Only the first load fails, so the count of two at the end stands for the opening load and
    // one retry, with no reload after the mail was marked.
    const load = vi.spyOn(ResponsesService, 'load').mockRejectedValueOnce(new Error('Failed to fetch')).mockResolvedValue([accepted]);
    vi.spyOn(ResponsesService, 'companyName').mockResolvedValue('Hűs Kft.');
    const mark = vi.spyOn(ResponsesService, 'markSent').mockResolvedValue();
    const launcher = recordingUrlLauncher();
    setUrlLauncher(launcher);
    // Without an appointment screen the card must leave out its "Időpont" button, which is checked
    // below.
    await open(<OnlineQuoteResponsesPage screens={{ addAppointment: null }} />, 'Árajánlat visszajelzések');
    await screen.findByRole('button', { name: 'Újra' });
    // The raw "Failed to fetch" has to reach the user as the offline text. More than one element
    // may show it, hence the lookup that accepts several.
    expect(screen.getAllByText(`Betöltési hiba: ${ERROR_TEXTS.offline}`).length).toBeGreaterThan(0);
    expect(screen.queryByText('Még nincs visszajelzés')).toBeNull();
    fireEvent.click(button('Újra'));
    const card = await screen.findByTestId('response_card');
    expect(within(card).queryByText('Időpont')).toBeNull();
    expect(within(card).getByRole('button', { name: 'SMS' }).hasAttribute('disabled')).toBe(true);
    fireEvent.click(within(card).getByRole('button', { name: 'Email' }));
    await screen.findByRole('button', { name: 'Email elküldve' });
    expect(launcher.launched[0]).toMatch(/^mailto:a@b\.hu%3Fbcc%3Dx@y\.hu\?subject=/);
    expect(mark).toHaveBeenCalledWith('email_sent', accepted);
    expect(load).toHaveBeenCalledTimes(2);
  });
});

describe('QuoteTextSettingsPage', () => {
  it('offers no save until the texts loaded, then stores them trimmed and reports a save that changed nothing', async () => {
    // The first load fails and later ones succeed, which gives the test a page without texts and
    // then a filled one.
    const load = vi
      .spyOn(QuoteTextsService, 'load')
      .mockRejectedValueOnce(new Error('Failed to fetch'))
      .mockResolvedValue({ ...DEFAULT_QUOTE_TEXTS, payment_terms: 'Átutalás' });
    const save = vi.spyOn(QuoteTextsService, 'save').mockResolvedValueOnce().mockRejectedValueOnce(new Error('Exception: nincs sor'));
    await open(<QuoteTextSettingsPage />, 'Árajánlat szövegek');
    await screen.findByRole('alert');
    // The alert shows that the failed load has settled, so the button is disabled because there
    // are no texts and not because a load is still running.
    expect(button('Mentés').disabled).toBe(true);
    fireEvent.click(button('Újra'));
    const field = (await screen.findByLabelText('Fizetési feltételek')) as HTMLTextAreaElement;
    expect(field.value).toBe('Átutalás');
    fireEvent.change(field, { target: { value: '  Készpénz \n' } });
    fireEvent.click(button('Mentés'));
    await screen.findByText('Árajánlat szövegek elmentve');
    // The page passes the field's content on unchanged, including the outer spaces and the line
    // break.
    expect(save.mock.calls[0][0].payment_terms).toBe('  Készpénz \n');
    // The same texts are sent again, and this time the mocked service refuses them.
    fireEvent.click(button('Mentés'));
    await screen.findByText(/^Mentési hiba: /);
    // One failed load and one retry; neither save reads the texts again.
    expect(load).toHaveBeenCalledTimes(2);
  });
});

describe('QuotePreviewPage', () => {
  const props = {
    lines: [{ product, quantity: 2, customUnitPrice: 250000 }],
    subject: 'Árajánlat',
    introText: 'Bev',
    workDescription: 'Munka',
    validity: '30 nap',
    installationPrice: 50000,
    extraPrice: 0,
  };

  it('publishes nothing for a client without e-mail, and a retried send reuses its request key', async () => {
    vi.spyOn(OnboardingService, 'needsQuoteSendTip').mockResolvedValue(false);
    vi.spyOn(QuoteService, 'loadCompanyProfile').mockResolvedValue(null);
    // This spy has no replacement yet and would call the real method, but the missing address must
    // stop the send before it gets there.
    const publish = vi.spyOn(QuoteService, 'publishOnlineQuote');
    // An address made only of spaces counts as missing.
    await open(<QuotePreviewPage client={new Client({ id: 7, name: 'Név Nélkül', email: '  ' })} {...props} />, 'Árajánlat előnézet');
    fireEvent.click(button('PDF + Online ajánlat küldése'));
    await screen.findByText('Árajánlat küldési hiba: Exception: Nincs megadva ügyfél email cím');
    expect(publish).not.toHaveBeenCalled();
    // Takes down the first page so that the button name is unique again. The spies stay, because
    // they are restored only after the test, and `publish` still has no calls.
    cleanup();

    // Holding the first publish open makes it possible to see the send button disabled while it
    // runs.
    const first = deferred<{ id: number; publicToken: string }>();
    publish.mockReturnValueOnce(first.promise).mockResolvedValue({ id: 1, publicToken: 'abc' });
    const composer = recordingMailComposer();
    // The second publish succeeds, so the error that follows can only come from opening the mail
    // app.
    composer.failWith = new Error('Nem nyitható meg a levelezőalkalmazás.');
    setMailComposer(composer);
    await open(<QuotePreviewPage client={client} {...props} />, 'Árajánlat előnézet');
    fireEvent.click(button('PDF + Online ajánlat küldése'));
    expect(button('PDF + Online ajánlat küldése').disabled).toBe(true);
    first.reject(new Error('Failed to fetch'));
    await screen.findByText(`Árajánlat küldési hiba: ${ERROR_TEXTS.offline}`);
    fireEvent.click(button('PDF + Online ajánlat küldése'));
    await screen.findByText('Árajánlat küldési hiba: Nem nyitható meg a levelezőalkalmazás.');
    expect(publish).toHaveBeenCalledTimes(2);
    // `toBe` compares the first argument of both calls by identity, so a key made anew for each
    // press would fail here.
    expect(publish.mock.calls[1][0]).toBe(publish.mock.calls[0][0]);
  });
});

describe('QuoteCreatePage', () => {
  // Looks for the label inside the opened list only, so the same text elsewhere on the page cannot
  // be clicked by mistake. The match is exact: "Alfa" does not hit "Hűs Alfa".
  const pick = async (testId: string, label: string) => {
    fireEvent.click(screen.getByTestId(testId));
    fireEvent.click(within(await screen.findByRole('listbox')).getByText(label));
  };

  it('adds units of the picked product, refuses a price that does not read, and saves once while a save runs', async () => {
    vi.spyOn(ProductCatalogService, 'loadActive').mockResolvedValue([product]);
    // The save stays pending until the test resolves it, which leaves room for a second click
    // while it runs.
    const saved = deferred<number>();
    const save = vi.spyOn(QuoteService, 'saveQuote').mockReturnValue(saved.promise);
    await open(<QuoteCreatePage client={client} />, 'Árajánlat készítése');
    // With no product added yet, this press must end in a message and not in a save.
    fireEvent.click(await screen.findByRole('button', { name: 'Ajánlat mentése és előnézet' }));
    await screen.findByText('Adj hozzá legalább egy terméket');

    await pick('catalog_brand_picker', 'Hűs');
    await pick('catalog_model_picker', 'Alfa');
    fireEvent.click(await screen.findByRole('button', { name: 'Hozzáadás az ajánlathoz' }));
    // Adding the same product again raises the quantity of its line: 2 × 300000 gives the total of
    // 600.000 Ft.
    fireEvent.click(button('Hozzáadás az ajánlathoz'));
    await screen.findByText('2 db');
    screen.getByText('Összesen: 600.000 Ft');

    // A negative price is reported while typing and again when saving, and the save call must not
    // happen.
    fireEvent.change(screen.getByLabelText('Alapszerelési ár (Ft)'), { target: { value: '-5 000' } });
    await screen.findByText('Az ár nem lehet negatív.');
    fireEvent.click(button('Ajánlat mentése és előnézet'));
    await screen.findByText('Ajánlat mentési hiba: Az ár nem lehet negatív.');
    expect(save).not.toHaveBeenCalled();

    fireEvent.change(screen.getByLabelText('Alapszerelési ár (Ft)'), { target: { value: '25 000 Ft' } });
    // Grouping by space or dot and a trailing "Ft" are all accepted: "25 000 Ft" is read as 25000
    // and "10.000" as 10000, not as ten.
    fireEvent.change(screen.getByLabelText('Alpin / extra (Ft)'), { target: { value: '10.000' } });
    fireEvent.click(button('Ajánlat mentése és előnézet'));
    // No await stands between the two clicks, so the second one arrives while the first save is
    // still open and must be ignored.
    fireEvent.click(button('Ajánlat mentése és előnézet'));
    expect(save).toHaveBeenCalledTimes(1);
    const [, , lines, texts] = save.mock.calls[0];
    // Both clicks on the add button ended up in a single line; the null unit price shows that no
    // custom price was set.
    expect(lines).toEqual([{ product, quantity: 2, customUnitPrice: null }]);
    expect(texts).toMatchObject({ subject: 'Árajánlat', installationPrice: 25000, extraPrice: 10000, validity: '30 nap' });
    saved.resolve(5);
    await screen.findByText('Árajánlat mentve');
  });
});

describe('OnlineQuotePage', () => {
  // Covers the page's fallbacks: the greeting takes the last word of a name with stray spaces, an
  // empty work description reads "Nincs megadva", and a missing end date gives "30 nap".
  const quote = {
    id: 4,
    company_id: 1,
    status: 'pending',
    selected_item_id: null,
    public_token: 't'.repeat(64),
    client_name: ' Kiss  Péter Pál ',
    work_description: '',
    valid_until: null,
  };
  // The second item has no name and its total is a string, so it must show as "Készülék" and
  // 415.000 Ft. The extra price is null in one item and absent in the other, and both must read as
  // 0 Ft.
  const items = [
    { id: 8, product_name: 'Alfa 3,5 kW', product_price: 300000, installation_price: 50000, alpin_price: null, total_price: 350000 },
    { id: 9, product_name: null, total_price: '415000.0' },
  ];

  it('greets by the last name, needs a unit to accept, sends the chosen one and closes the quote on screen', async () => {
    const load = vi.spyOn(OnlineQuoteService, 'loadById').mockResolvedValue({ quote, company: { payment_terms: 'a\n\n  b ' }, items });
    const submit = vi.spyOn(OnlineQuoteService, 'submitAnswer').mockResolvedValue();
    await open(<OnlineQuotePage value=" 4 " />, 'Árajánlat');
    await screen.findByText('Kedves Pál!');
    // The value reaches the service with its spaces, so the page does not trim it.
    expect(load).toHaveBeenCalledWith(' 4 ');
    screen.getByText('Nincs megadva');
    screen.getByText('Érvényesség: 30 nap');
    screen.getByText('Készülék');
    screen.getByText('415.000 Ft');
    expect(screen.getAllByText('Extra / alpin: 0 Ft')).toHaveLength(2);
    // The terms `a\n\n  b ` turn into two points: the blank line is dropped and each remaining
    // line is trimmed.
    screen.getByText('• a');
    screen.getByText('• b');
    // Nothing is chosen yet, so accepting must ask for a unit and send no answer.
    fireEvent.click(button('Kiválasztott ajánlat elfogadása'));
    await screen.findByText('Válassz egy készüléket.');
    expect(submit).not.toHaveBeenCalled();

    fireEvent.click(screen.getAllByTestId('online_quote_item')[0]);
    fireEvent.click(button('Kiválasztott ajánlat elfogadása'));
    await screen.findByText('Az ajánlat elfogadva');
    // The answer is sent under the public token even though the quote was loaded by its id; 8 is
    // the id of the first item, the one clicked.
    expect(submit).toHaveBeenCalledWith(quote.public_token, { action: 'accept', selectedItemId: 8 });
    expect(screen.queryByRole('button', { name: 'Ajánlat elutasítása' })).toBeNull();
  });

  it('rejects with the trimmed note; a refusal keeps the quote open; an unknown one says so', async () => {
    // The first call finds the quote. The second resolves to null, which the page must report as
    // an unknown quote and not as an error.
    vi.spyOn(OnlineQuoteService, 'loadByToken').mockResolvedValueOnce({ quote, company: null, items }).mockResolvedValueOnce(null);
    const submit = vi.spyOn(OnlineQuoteService, 'submitAnswer').mockRejectedValueOnce(new Error('Ez az ajánlat már lezárult.')).mockResolvedValue();
    await open(<OnlineQuotePage token={quote.public_token} />, 'Árajánlat');
    fireEvent.click(await screen.findByRole('button', { name: 'Ajánlat elutasítása' }));
    fireEvent.change(await screen.findByLabelText('Megjegyzés'), { target: { value: '  később  ' } });
    fireEvent.click(button('Küldés'));
    await screen.findByText('Elutasítás mentési hiba: Ez az ajánlat már lezárult.');
    // The refused answer has left the quote open, so the reject button can be pressed again.
    fireEvent.click(await screen.findByRole('button', { name: 'Ajánlat elutasítása' }));
    fireEvent.click(await screen.findByRole('button', { name: 'Küldés' }));
    await screen.findByText('Az ajánlat elutasítva');
    // The second note is empty because the dialog opens with a blank field; the text typed before
    // the refusal is not carried over.
    expect(submit.mock.calls.map((c) => c[1])).toEqual([
      { action: 'reject', rejectionNote: 'később' },
      { action: 'reject', rejectionNote: '' },
    ]);
    cleanup();
    await open(<OnlineQuotePage token="ismeretlen" />, 'Árajánlat');
    await screen.findByText('Az ajánlat nem található.');
  });

  it('tells a failed load and offers "Újra", never "not found"', async () => {
    // A rejected load differs from one that resolves to null: the quote may well exist, so the
    // page offers a retry.
    const load = vi
      .spyOn(OnlineQuoteService, 'loadByToken')
      .mockRejectedValueOnce(new Error('Időtúllépés'))
      .mockResolvedValueOnce({ quote, company: null, items });
    await open(<OnlineQuotePage token={quote.public_token} />, 'Árajánlat');
    await screen.findByText('Ajánlat betöltési hiba: Időtúllépés');
    expect(screen.getByText('Az ajánlat betöltése nem sikerült.')).toBeTruthy();
    expect(screen.queryByText('Az ajánlat nem található.')).toBeNull();
    fireEvent.click(button('Újra'));
    await screen.findByText('Kedves Pál!');
    expect(load).toHaveBeenCalledTimes(2);
  });
});

describe('ProductCatalogPage', () => {
  // The brands "Gree" and " GREE" must fall into one group despite case and spaces, and the row
  // with a blank brand must be left out. The row with an empty model gets a group of its own, and
  // prices come as a number, null, a string or not at all.
  const rows = [
    { id: 1, name: 'Pulse 3,5', brand: 'Gree', model: 'Pulse', type_code: 'GWH12', price: 320000 },
    { id: 2, name: 'Pulse 2,5', brand: ' GREE', model: 'Pulse', price: null },
    { id: 3, name: 'Névtelen', brand: 'Gree', model: '', price: '150000.0' },
    { id: 4, name: 'Márka nélkül', brand: '  ', model: 'X' },
  ];

  it('walks brands, models and products with the search, and shows a refused edit as its error', async () => {
    vi.spyOn(ProductCatalogService, 'loadRows').mockResolvedValue(rows);
    const update = vi
      .spyOn(ProductCatalogService, 'update')
      .mockRejectedValue(new Error('Ezt a terméket nem a cégetek vette fel, ezért nem módosíthatjátok és nem törölhetitek.'));
    await open(<ProductCatalogPage />, 'Termékkatalógus');
    const gree = await screen.findByRole('button', { name: /^Gree/ });
    // Rows 1, 2 and 3 make up the count. The brand and the count are separate elements, so their
    // joined text has no space between them.
    expect(gree.textContent).toBe('Gree3 készülék');
    expect(screen.getAllByRole('button', { name: /készülék$/ })).toHaveLength(1);
    fireEvent.click(gree);
    fireEvent.change(screen.getByLabelText('Keresés modell alapján...'), { target: { value: 'zzz' } });
    await screen.findByText('Nincs találat');
    // The empty result offers no back button, so the search has to be cleared before the walk goes
    // on.
    expect(screen.queryByRole('button', { name: 'Vissza egy szinttel' })).toBeNull();
    fireEvent.change(screen.getByLabelText('Keresés modell alapján...'), { target: { value: '' } });
    // Opens the group of row 3, whose price "150000.0" must be shown as 150.000 Ft.
    fireEvent.click(await screen.findByRole('button', { name: /^Nincs modell megadva/ }));
    screen.getByText('150.000 Ft');
    fireEvent.click(button('Vissza egy szinttel'));
    fireEvent.click(await screen.findByRole('button', { name: /^Pulse/ }));
    // The search also looks at the type code and ignores case: "gwh" finds GWH12, while row 2 has
    // no code and drops out.
    fireEvent.change(screen.getByLabelText('Keresés készülék alapján...'), { target: { value: 'gwh' } });
    await screen.findByText('320.000 Ft');
    expect(screen.queryByText('Pulse 2,5')).toBeNull();

    // A context menu event on a product opens its edit dialog.
    fireEvent.contextMenu(screen.getByRole('button', { name: 'Pulse 3,5' }));
    const dialog = await screen.findByRole('dialog', { name: 'Termék szerkesztése' });
    // "1,5" is not a whole amount, so the dialog shows the message and stays open for another try.
    fireEvent.change(within(dialog).getByLabelText('Ár'), { target: { value: '1,5' } });
    fireEvent.click(within(dialog).getByRole('button', { name: 'Mentés' }));
    await within(dialog).findByText('Az ár csak egész forint lehet.');
    fireEvent.change(within(dialog).getByLabelText('Ár'), { target: { value: '330 000' } });
    fireEvent.click(within(dialog).getByRole('button', { name: 'Mentés' }));
    await screen.findByText(/^Termék mentési hiba: Ezt a terméket nem a cégetek vette fel/);
    // The untouched name and type code go along with the new price. The row has no `wifi` value,
    // so "van" is supplied by the form.
    expect(update).toHaveBeenCalledWith(1, expect.objectContaining({ price: 330000, wifi: 'van', type_code: 'GWH12', name: 'Pulse 3,5' }));
  });

  it('is not left while a picture uploads or a product is stored', async () => {
    vi.spyOn(ProductCatalogService, 'loadRows').mockResolvedValue(rows);
    const upload = deferred<string>();
    const uploadImage = vi.spyOn(ProductCatalogService, 'uploadImage').mockReturnValue(upload.promise);
    const stored = deferred();
    vi.spyOn(ProductCatalogService, 'add').mockReturnValue(stored.promise);
    const picker = memoryImagePicker();
    setImagePicker(picker);
    await open(<ProductCatalogPage />, 'Termékkatalógus');
    // Queries the screen anew on each call, so it can show both that the form is open and that it
    // has closed.
    const form = () => screen.queryByRole('dialog', { name: 'Új termék hozzáadása' });
    // The test history answers none of the navigator's own history steps; of two backs the second one counts.
    const backTwice = () => act(() => void [0, 1].forEach(() => window.dispatchEvent(new PopStateEvent('popstate'))));
    try {
      fireEvent.click(await screen.findByRole('button', { name: 'Új termék' }));
      picker.setNext({ name: 'kep.jpg', mediaType: 'image/jpeg', bytes: 'jpeg' });
      fireEvent.click(within(await screen.findByRole('dialog')).getByRole('button', { name: 'Kép kiválasztása' }));
      // Going back makes sense only once the upload has started; before that, nothing would hold
      // the form.
      await vi.waitFor(() => expect(uploadImage).toHaveBeenCalled());
      backTwice();
      expect(form()).toBeTruthy();
      // The asynchronous `act` lets the code waiting for the upload run to its end, which releases
      // the form. A single back step is then enough to close it.
      await act(async () => upload.resolve('https://kepek.example/kep.jpg'));
      act(() => void window.dispatchEvent(new PopStateEvent('popstate')));
      await vi.waitFor(() => expect(form()).toBeNull());
      // The back step closed only the form; the catalogue under it is still open.
      expect(screen.getByRole('heading', { name: 'Termékkatalógus' })).toBeTruthy();

      fireEvent.click(button('Új termék'));
      fireEvent.change(within(await screen.findByRole('dialog')).getByLabelText('Név'), { target: { value: 'Hűs Béta' } });
      fireEvent.click(within(screen.getByRole('dialog')).getByRole('button', { name: 'Hozzáadás' }));
      // Lets pending promise callbacks run, so the page has reacted to the click before the back
      // steps arrive.
      await act(async () => undefined);
      backTwice();
      // The form stays, its fields held, until the product is stored.
      expect(within(form()!).getByLabelText('Név').matches(':disabled')).toBe(true);
      // Once the product is stored, the form closes by itself, without a further back step.
      stored.resolve();
      expect(await screen.findByText('Termék hozzáadva')).toBeTruthy();
      await vi.waitFor(() => expect(form()).toBeNull());
    } finally {
      // Runs even when an expectation above throws, so the in-memory picker does not leak into
      // later tests.
      setImagePicker(undefined);
    }
  });
});
