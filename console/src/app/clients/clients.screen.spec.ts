/*
 * Runs the clients screen and its dialog together against a scripted backend. Each test starts
 * with one client, Hari Client, already listed, because beforeEach answers the first list request.
 * The tests then open the dialog, submit it and answer the request by hand. After a save no second
 * list request is answered, since the screen puts the returned client into the list it already
 * holds.
 */
import { TestBed } from '@angular/core/testing';
import { AgencyBackend, provideAgencyBackend, signIn } from '../testing/agency-backend';
import { client } from '../testing/samples';
import { ScreenDriver } from '../testing/screen';
import { ClientsScreen } from './clients.screen';

describe('ClientsScreen', () => {
  let backend: AgencyBackend;
  let driver: ScreenDriver<ClientsScreen>;

  // The order matters: the providers must be configured before the backend and the session are
  // used, and the screen must be open before its first request can be answered.
  beforeEach(async () => {
    TestBed.configureTestingModule({ providers: provideAgencyBackend() });
    backend = new AgencyBackend();
    signIn();
    driver = await ScreenDriver.open(ClientsScreen);
    backend.respond('GET', '/api/agency/clients', { clients: [client()] });
    await driver.settle();
  });

  afterEach(() => backend.verify());

  // Fills in values that pass the form's checks; the contact number has ten digits, within the 7
  // to 15 allowed. The dialog has to be open already.
  async function fillForm(): Promise<void> {
    await driver.fill('#client-name', 'Nima Client');
    await driver.fill('#client-address', 'Patan 4');
    await driver.fill('#client-contact', '9707777777');
  }

  it('adds a client as a form with her picture, and lists her first', async () => {
    await driver.press('Add a client');
    await fillForm();
    const picture = new File([new Uint8Array([1, 2, 3])], 'id.jpg', { type: 'image/jpeg' });
    const input = driver.get('#client-identification') as HTMLInputElement;
    Object.defineProperty(input, 'files', { value: { item: () => picture, length: 1 } });
    input.dispatchEvent(new Event('change'));
    await driver.submit('dialog form');
    const request = backend.respond(
      'POST',
      '/api/agency/clients',
      client({ id: 22, name: 'Nima Client' }),
      201,
    );
    const body = request.request.body as FormData;
    expect([body.get('name'), body.get('address'), body.get('contact_no')]).toEqual([
      'Nima Client',
      'Patan 4',
      '9707777777',
    ]);
    expect((body.get('identification') as File).name).toBe('id.jpg');
    await driver.settle();
    // The new client comes before Hari Client without the list being loaded again.
    expect(driver.rows().map((row) => row[0])).toEqual(['Nima Client', 'Hari Client']);
    expect(driver.text('.success')).toBe('Nima Client was added.');
  });

  it('shows the refusal of a contact number that another client has, at the field', async () => {
    await driver.press('Add a client');
    await fillForm();
    await driver.submit('dialog form');
    backend.fail('POST', '/api/agency/clients', 400, {
      message: 'contact_no: Hari Client already has this contact number.',
    });
    await driver.settle();
    // The field shows the message without its "contact_no:" prefix, which only tells which field
    // was refused.
    expect(driver.text('#client-contact-error')).toBe('Hari Client already has this contact number.');
    expect(driver.get('#client-contact').getAttribute('aria-invalid')).toBe('true');
    // One row still: a refused client must not be added to the list.
    expect(driver.rows()).toHaveLength(1);
  });

  it('edits a client with the fields as they are, and shows the change', async () => {
    await driver.press('Edit');
    expect(driver.text('dialog h2')).toBe('Edit Hari Client');
    expect((driver.get('#client-address') as HTMLInputElement).value).toBe('Bhaktapur 2');
    await driver.fill('#client-address', 'Bhaktapur 9');
    await driver.submit('dialog form');
    const request = backend.respond('PATCH', '/api/agency/clients/21', client({ address: 'Bhaktapur 9' }));
    // No picture was picked, so the request carries no identification part at all.
    expect((request.request.body as FormData).get('identification')).toBeNull();
    await driver.settle();
    expect(driver.rows()[0][1]).toBe('Bhaktapur 9');
  });

  // No request is answered here, so backend.verify in afterEach is what checks that none was sent.
  // The message appears although the field was never visited, because a refused save marks the
  // fields as touched.
  it('sends nothing while a field is missing', async () => {
    await driver.press('Add a client');
    await driver.submit('dialog form');
    expect(driver.text('#client-name-error')).toBe("Enter the client's name.");
  });
});
