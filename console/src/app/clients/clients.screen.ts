/*
 * Lists the clients that match a search and opens one dialog for both adding and editing. The
 * target signal controls that dialog: a button sets it, and a dismissal or a save sets it back to
 * null. After a save the screen does not ask for the list again but puts the returned client into
 * the loaded one and shows a notice. Loading, failure and retry go through the Loadable, whose
 * state the status component displays.
 */
import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { ClientsApi } from '../api/clients.api';
import { Client } from '../api/responses';
import { LoadStatusComponent } from '../shared/load-status.component';
import { Loadable } from '../shared/loadable';
import { formatTime } from '../shared/times';
import { ClientFormDialog, ClientFormTarget } from './client-form.dialog';

/** The agency's clients: search, add and edit. */
@Component({
  selector: 'vc-clients-screen',
  imports: [FormsModule, LoadStatusComponent, ClientFormDialog],
  template: `
    <h1>Clients</h1>
    <div class="filters">
      <form role="search" class="filters" (ngSubmit)="load()">
        <div>
          <label for="clients-q">Name, address or number</label>
          <input id="clients-q" type="search" name="q" [(ngModel)]="query" />
        </div>
        <button type="submit">Search</button>
      </form>
      <button type="button" class="primary add-client" (click)="target.set({ kind: 'add' })">
        Add a client
      </button>
    </div>
    @if (notice()) {
      <p class="success" role="status">{{ notice() }}</p>
    }
    <vc-load-status [state]="clients.state()" what="clients" (retry)="load()" />
    @if (clients.value(); as list) {
      @if (list.length === 0) {
        <p class="empty">No client matches.</p>
      } @else {
        <table>
          <caption>
            Clients
          </caption>
          <thead>
            <tr>
              <th scope="col">Name</th>
              <th scope="col">Address</th>
              <th scope="col">Contact number</th>
              <th scope="col">Identification</th>
              <th scope="col">Added</th>
              <th scope="col">Actions</th>
            </tr>
          </thead>
          <tbody>
            @for (client of list; track client.id) {
              <tr>
                <td>{{ client.name }}</td>
                <td>{{ client.address }}</td>
                <td>{{ client.contact_no }}</td>
                <td>
                  @if (client.identification_url) {
                    <a [href]="client.identification_url" target="_blank" rel="noopener"
                      >Open<span class="visually-hidden"> the identification of {{ client.name }}</span></a
                    >
                  } @else {
                    None
                  }
                </td>
                <td>{{ formatTime(client.created_at) }}</td>
                <td>
                  <button type="button" class="edit-client" (click)="target.set({ kind: 'edit', client })">
                    Edit<span class="visually-hidden"> {{ client.name }}</span>
                  </button>
                </td>
              </tr>
            }
          </tbody>
        </table>
      }
    }
    <vc-client-form-dialog [target]="target()" (saved)="saved($event)" (dismiss)="target.set(null)" />
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ClientsScreen {
  private readonly api = inject(ClientsApi);
  protected readonly formatTime = formatTime;
  /**
   * Typing changes only this signal; the request waits until the search form is submitted or a
   * retry is pressed.
   */
  protected readonly query = signal('');
  protected readonly clients = new Loadable<readonly Client[]>();
  protected readonly target = signal<ClientFormTarget | null>(null);
  /**
   * Stays on the page until the next save replaces it; a new search does not clear it.
   */
  protected readonly notice = signal<string | null>(null);

  constructor() {
    this.load();
  }

  protected load(): void {
    // Uses the query as it stands at the call. On the first load it is empty, which asks for the
    // clients without a search.
    this.clients.load(this.api.list(this.query()));
  }

  protected saved(client: Client): void {
    // The kind has to be read before the target is cleared. Read afterwards it would be undefined,
    // so a new client would be treated as an edit, match no id in the list and not appear.
    const added = this.target()?.kind === 'add';
    this.target.set(null);
    this.notice.set(added ? `${client.name} was added.` : `${client.name} was saved.`);
    // Without a loaded list, an added client becomes the only row, and an edited one changes
    // nothing.
    const list = this.clients.value() ?? [];
    // With client 21 listed, adding 22 gives 22, 21, while editing 21 swaps it in its place and
    // keeps the order. A new array is built each time, so the old one is left unchanged. The
    // search is not applied again, so a saved client stays visible even if it no longer matches.
    this.clients.set(
      added ? [client, ...list] : list.map((other) => (other.id === client.id ? client : other)),
    );
  }
}
