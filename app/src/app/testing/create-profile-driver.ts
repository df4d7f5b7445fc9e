import { HttpTestingController, TestRequest } from '@angular/common/http/testing';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { ModalController } from '@ionic/angular/modal-controller';

import { CreateProfileComponent } from '../nurse/create-profile/create-profile.component';
import { KeyValueStore } from '../platform/key-value-store';
import { TEST_BASE_URL, provideFakeBackend } from './fake-backend';
import { CopyOutcome, FakePhotoPlatform } from './fake-photo-platform';
import { MemoryKeyValueStore, settle } from './fakes';
import { provideNurseScreen } from './nurse-screens';
import { ScreenFakes } from './screen-fakes';

export const CREATION_URL = `${TEST_BASE_URL}/profile/`;
export const PICTURE_URL = `${TEST_BASE_URL}/profile/profile-pic/`;

/** The fields of the first step as a nurse fills them in, each valid. */
export const VALID_FIELDS = {
  nmc_registration_number: 'N-77',
  address: 'Ward 3, Patan',
  qualification: '2',
  gender: '1',
  working_at: 'Bir Hospital',
} as const;

export type PictureCard = 'citizenship' | 'certificate' | 'avatar';

/** Values of the first step's fields, as the form takes them. */
export type FieldValues = Parameters<CreateProfileComponent['nurseProfileForm']['patchValue']>[0];

/**
 * The creation dialog with the fakes around it: the photo platform, the overlays and notices, the
 * key-value store and the service (through Angular's testing backend). Configure in `beforeEach`,
 * then `open()`.
 */
export class CreateProfileDriver {
  /** The photo platform: the sheets close with the camera, and every copy gets a name of its own. */
  readonly platform = new FakePhotoPlatform();
  readonly fakes = new ScreenFakes();
  /** The dialog's closes, in order. */
  readonly closes: { data: unknown; role: string | undefined }[] = [];
  /** How often the dialog told its opener that the profile exists. */
  createdReports = 0;
  fixture!: ComponentFixture<CreateProfileComponent>;
  dialog!: CreateProfileComponent;

  constructor() {
    this.platform.sheet.choice = 'camera';
    this.platform.folder.msPerCopy = 1;
    TestBed.configureTestingModule({
      providers: [
        provideNurseScreen('dashboard'),
        provideFakeBackend(),
        this.fakes.providers(),
        this.platform.providers(),
        MemoryKeyValueStore,
        { provide: KeyValueStore, useExisting: MemoryKeyValueStore },
        {
          provide: ModalController,
          useValue: {
            dismiss: async (data: unknown, role?: string) => {
              this.closes.push({ data, role });
              return true;
            },
          },
        },
      ],
    });
  }

  get store(): MemoryKeyValueStore {
    return TestBed.inject(MemoryKeyValueStore);
  }

  get backend(): HttpTestingController {
    return TestBed.inject(HttpTestingController);
  }

  /** Opens the dialog and lets it read the stored draft. */
  async open(): Promise<void> {
    this.fixture = TestBed.createComponent(CreateProfileComponent);
    this.dialog = this.fixture.componentInstance;
    this.fixture.componentRef.setInput('whenCreated', () => this.createdReports++);
    await this.render();
  }

  async render(): Promise<void> {
    await settle();
    await this.fixture.whenStable();
  }

  host(): HTMLElement {
    return this.fixture.nativeElement as HTMLElement;
  }

  /** Sets fields of the first step as typed or chosen. */
  fill(values: FieldValues): void {
    this.dialog.nurseProfileForm.patchValue(values);
  }

  /** "Next" of the first step (a submit of its form); waits for the draft to be written. */
  async nextFromFields(): Promise<void> {
    this.host().querySelector('form')?.dispatchEvent(new Event('submit'));
    await this.render();
  }

  /** Fills the first step validly and moves on to the documents. */
  async reachDocuments(): Promise<void> {
    this.fill(VALID_FIELDS);
    await this.nextFromFields();
  }

  /** Taps a picture and picks a picture from the camera; resolves once its copy is read back. */
  async pick(card: PictureCard, url: string, bytes: number[], copy: CopyOutcome = 'copies'): Promise<void> {
    this.platform.phone.nextPicture(url, bytes, { copy });
    await this.tap(card);
  }

  /** Taps a card, or on the last step the header's camera button, and waits for the pick. */
  async tap(card: PictureCard): Promise<void> {
    const target = card === 'avatar' ? 'ion-button.camera' : `ion-card.${card}`;
    const element = this.host().querySelector(target) as HTMLElement | null;
    if (!element) throw new Error(`nothing to tap for ${card}`);
    element.click();
    await this.render();
  }

  /** The picture shown for a card. */
  shown(card: PictureCard): string | null {
    const target = card === 'avatar' ? 'img.user-avatar' : `ion-card.${card} img`;
    return this.host().querySelector(target)?.getAttribute('src') ?? null;
  }

  /** Presses a step's button without waiting for its request. */
  press(button: 'documents-next' | 'avatar-submit'): void {
    (this.host().querySelector(`ion-button.${button}`) as HTMLElement).click();
  }

  /** Fills the first step, picks both documents and creates the profile with `response`. */
  async reachPicture(response: object | null = { data: null }): Promise<void> {
    await this.reachDocuments();
    await this.pick('citizenship', 'file:///cache/cit.jpg', [1]);
    await this.pick('certificate', 'file:///cache/cert.jpg', [2]);
    this.press('documents-next');
    await this.render();
    this.backend.expectOne(CREATION_URL).flush(response);
    await this.render();
  }

  /** The pending request to `url`, with its body's parts. */
  async request(url: string): Promise<{ request: TestRequest; parts: string[] }> {
    await this.render();
    const request = this.backend.expectOne(url);
    return { request, parts: await describeParts(request.request.body as FormData) };
  }

  toasts(): string[] {
    return this.fakes.toasts.map(({ message }) => message);
  }
}

/**
 * A multipart body as lines: a string part as `name=value`, a file part as
 * `name=<file name> <type> [bytes]`, in the order of the body.
 */
async function describeParts(body: FormData): Promise<string[]> {
  const lines: string[] = [];
  for (const [name, value] of body.entries()) {
    if (typeof value === 'string') {
      lines.push(`${name}=${value}`);
    } else {
      const bytes = [...new Uint8Array(await value.arrayBuffer())];
      lines.push(`${name}=<${value.name}> ${value.type} [${bytes.join(',')}]`);
    }
  }
  return lines;
}
