// The journeys' one way through the courier app: the `courier` fixture (a
// courier with the app world, signing in and opening pages as a courier
// would), the page models of the home and the job page it hands out, and the
// small shared steps around them. Controls are found by role and visible
// text, as the courier finds them.
import type { BrowserContext, FileChooser, Locator, Page } from '@playwright/test';
import { test as appTest, DEMO_COURIER_PHONE, expect, nationalDigits } from './app-fixture.ts';
import type { AppWorld } from './app-fixture.ts';

export { expect };

/** An order of the backend, as the control API answers it. */
export interface GivenOrder {
  id: string;
  no: string;
}

/** The first-run welcome is its own journey; these start past it. */
export async function skipWelcome(page: Page): Promise<void> {
  await page.addInitScript(() => localStorage.setItem('orvane.device.kurye.kurye.hosgeldin.v1', 'true'));
}

/** The toast that says `text`, and nothing else. */
export async function toast(page: Page, text: string): Promise<void> {
  await expect(page.getByRole('status', { name: text, exact: true }).first()).toBeVisible();
}

/** "ddd ddd dd dd", as the sign-in steps write a number. */
function spaced(phone: string): string {
  return nationalDigits(phone).replace(/^(\d{3})(\d{3})(\d{2})(\d{2})$/, '$1 $2 $3 $4');
}

/** A courier (the demo courier unless told otherwise) at the app, with the world around it. */
export class Courier {
  readonly home: HomePage;
  readonly job: JobPage;

  constructor(
    readonly page: Page,
    readonly app: AppWorld,
    readonly phone: string = DEMO_COURIER_PHONE,
    /** The name the home greets the courier with. */
    readonly name = 'Emre Yılmaz',
  ) {
    this.home = new HomePage(this);
    this.job = new JobPage(this);
  }

  /** Signs in through the phone and code steps the page shows now, as a courier would. */
  async signIn(phone: string = this.phone): Promise<void> {
    const { page, app } = this;
    await expect(page.getByRole('heading', { name: 'Kurye girişi' })).toBeVisible();
    const before = (await app.control.otp(phone))?.code;
    await page.getByRole('textbox', { name: 'Cep telefonun' }).fill(nationalDigits(phone));
    await page.getByRole('button', { name: 'Devam et' }).click();
    await expect(page.getByRole('heading', { name: 'Doğrulama kodu' })).toBeVisible();
    await expect(page.getByText(spaced(phone), { exact: true })).toBeVisible();
    const code = await app.control.waitForOtp(phone, before ? { newerThan: before } : {});
    // The sixth digit verifies at once.
    await page.getByRole('textbox', { name: 'Doğrulama kodu' }).fill(code);
    await expect(page.getByRole('heading', { name: 'Doğrulama kodu' })).toBeHidden({ timeout: 15_000 });
  }

  /** Opens `path` past the welcome, signed out. */
  async openSignedOut(path = '/kurye'): Promise<void> {
    await skipWelcome(this.page);
    await this.page.goto(`${this.app.url}${path}`);
  }

  /** Opens `path` past the welcome and signs in as `phone` on the phone step that stands in for it. */
  async open(path = '/kurye', phone: string = this.phone): Promise<void> {
    await this.openSignedOut(path);
    await this.signIn(phone);
  }

  /** Signed in on "/kurye", once the home greets the courier. */
  async openHome(): Promise<HomePage> {
    await this.open();
    await this.home.expectGreeting();
    return this.home;
  }

  /** Signed in on the job page of `order`, once it shows the job. */
  async openJob(order: GivenOrder): Promise<JobPage> {
    await this.open(`/kurye/is/${order.id}`);
    await this.job.expectJob(order);
    return this.job;
  }

  /** An order off the pool given to this courier; its delivery code is "4321" unless `extra` says otherwise. */
  async assignedOrder(extra: Record<string, unknown> = {}): Promise<GivenOrder> {
    const o = await this.app.control.createOrder({ code: '4321', pool: false, ...extra });
    await this.app.control.assign(o.id, this.phone);
    return o;
  }

  get tabBar(): Locator {
    return this.page.getByRole('navigation', { name: 'Ana menü' });
  }

  /** A tab of the tab bar. */
  tab(name: string): Locator {
    return this.tabBar.getByRole('button', { name });
  }

  /** Time passes for the backend and the device alike (after `page.clock.install()`), so the server-corrected clock moves by the same step. */
  async passTime(ms: number): Promise<void> {
    await this.app.control.clock({ advanceMs: ms });
    await this.page.clock.fastForward(ms);
  }
}

/** The jobs home of a signed-in courier: the status card, the online switch and the offers over it. */
export class HomePage {
  constructor(private readonly courier: Courier) {}

  private get page(): Page {
    return this.courier.page;
  }

  async expectGreeting(): Promise<void> {
    await expect(this.page.getByRole('heading', { name: this.courier.name })).toBeVisible({ timeout: 15_000 });
  }

  async goOnline(): Promise<void> {
    await this.page.getByRole('button', { name: 'Çevrimiçi ol' }).click();
    await toast(this.page, 'Çevrimiçisin. Yeni işler buraya düşecek.');
    await expect(this.page.getByText('İş bekliyorsun', { exact: true })).toBeVisible();
  }

  /** The offer of a venue over the home. */
  offer(venue = 'Pide Sarayı'): Locator {
    return this.page.getByRole('dialog', { name: venue });
  }

  /** Takes the offer of `order` (of `venue`) and lands on its job page. */
  async acceptOffer(order: GivenOrder, venue = 'Pide Sarayı'): Promise<JobPage> {
    const accept = this.offer(venue).getByRole('button', { name: 'Kabul et' });
    await expect(accept).toBeVisible({ timeout: 15_000 });
    await accept.click();
    await toast(this.page, 'İş senin. İşletmeye doğru yola çık.');
    await this.courier.job.expectJob(order);
    return this.courier.job;
  }

  /** A new pool order (with the delivery `code`) arrives as the offer over the home; the courier takes it. */
  async acceptNewOffer(code: string): Promise<GivenOrder> {
    const order = await this.courier.app.control.createOrder({ code });
    await this.acceptOffer(order);
    return order;
  }
}

/** The job page of a job in hand: pickup, the door, the delivery and the ways out. */
export class JobPage {
  constructor(private readonly courier: Courier) {}

  private get page(): Page {
    return this.courier.page;
  }

  async expectJob(order: GivenOrder): Promise<void> {
    await expect(this.page.getByRole('heading', { name: `İş #${order.no}` })).toBeVisible();
  }

  /** "Teslim aldım": the order is with the courier, on the way to the customer. */
  async pickUp(): Promise<void> {
    await this.page.getByRole('button', { name: 'Teslim aldım' }).click();
    await this.expectPickedUp();
  }

  async expectPickedUp(): Promise<void> {
    await toast(this.page, 'Sipariş sende. Müşteriye doğru yola çık.');
    await this.expectStep('Siparişi müşteriye götür', 'Adım 4 / 6, sırada Kapıda');
  }

  /** "Kapıdayım": the customer is told, and the page asks for the delivery. */
  async atDoor(): Promise<void> {
    await this.page.getByRole('button', { name: 'Kapıdayım' }).click();
    await toast(this.page, 'Müşteriye kapıda olduğun bildirildi.');
    await this.expectStep('Kapıdasın, teslim et', 'Adım 5 / 6, sırada Teslim');
  }

  /**
   * The job's steps read `title` and `caption`. Found by role: a home beneath
   * the job page (when the job was opened from it) holds the same steps unseen.
   */
  async expectStep(title: string, caption: string): Promise<void> {
    const steps = this.page.getByRole('group', { name: `${title}, ${caption}` });
    await expect(steps).toBeVisible();
    await expect(steps.getByText(title, { exact: true })).toBeVisible();
    await expect(steps.getByText(caption, { exact: true })).toBeVisible();
  }

  /** Picked up and at the door. */
  async toDoor(): Promise<void> {
    await this.pickUp();
    await this.atDoor();
  }

  /** The delivery code's card at the door. */
  get codeCard(): Locator {
    return this.page.getByRole('region', { name: 'Teslimat kodu' });
  }

  get codeField(): Locator {
    return this.codeCard.getByRole('textbox', { name: 'Teslimat kodu' });
  }

  /** Types `code` into the card and taps "Teslim et". */
  async deliverWith(code: string): Promise<void> {
    await this.codeField.fill(code);
    await this.codeCard.getByRole('button', { name: 'Teslim et' }).click();
  }

  /** "İşi bırak" with a reason: the sheet asks for one first, and the job goes back to the pool. */
  async release(reason: string): Promise<void> {
    await this.page.getByRole('button', { name: 'İşi bırak' }).click();
    const sheet = this.page.getByRole('dialog', { name: 'İşi bırak' });
    await expect(sheet.getByText('Neden bırakıyorsun?')).toBeVisible();
    await expect(sheet.getByRole('button', { name: 'İşi bırak' })).toBeDisabled();
    await sheet.getByRole('radio', { name: reason }).click();
    await sheet.getByRole('button', { name: 'İşi bırak' }).click();
    await toast(this.page, 'İş havuza geri döndü.');
  }

  /** "Müşteriye ulaşamıyorum": answers its sheet. */
  async cannotReach(): Promise<Locator> {
    await this.page.getByRole('button', { name: 'Müşteriye ulaşamıyorum' }).click();
    return this.page.getByRole('dialog', { name: 'Müşteriye ulaşamıyorum' });
  }

  /** The 10-minute wait started from the unreachable sheet. */
  async startWait(sheet: Locator): Promise<void> {
    await sheet.getByRole('button', { name: '10 dk beklemeyi başlat' }).click();
    await toast(this.page, '10 dakikalık bekleme başladı. Müşteri geri sayımı görüyor.');
  }

  /** Confirms the open "Teslim edilemedi" sheet: the order is cancelled. */
  async confirmFailed(): Promise<void> {
    await this.page.getByRole('dialog', { name: 'Teslim edilemedi' }).getByRole('button', { name: 'Teslim edilemedi olarak bildir' }).click();
    await toast(this.page, 'Teslim edilemedi olarak bildirildi. Sipariş iptal edildi.');
  }
}

/** The app world's fixtures, and `courier`: the demo courier at the test's page. */
export const test = appTest.extend<{ courier: Courier }>({
  courier: async ({ page, app }, provide) => {
    await provide(new Courier(page, app));
  },
});

/** Takes the seed's waiting orders off the pool, so a test sees only the offers it makes itself. */
export async function emptyPool(app: AppWorld): Promise<void> {
  await app.control.post('pool/empty', {});
}

/** Near the seed's venues. */
export const NEAR_VENUE = { latitude: 40.7712, longitude: 29.9331 };

/** Location (and `also`) allowed, and the browser standing at `at`. */
export async function grantPosition(context: BrowserContext, at: { latitude: number; longitude: number } = NEAR_VENUE, also: readonly string[] = []): Promise<void> {
  await context.grantPermissions(['geolocation', ...also]);
  await context.setGeolocation({ ...at, accuracy: 8 });
}

/** The calls of one procedure after a mark (`mark()` answers the last call's number). */
export async function mark(app: AppWorld): Promise<number> {
  return (await app.control.calls()).at(-1)?.seq ?? 0;
}

/** "d Ay yyyy" of the local (Istanbul) day of a time, as the pages write dates. */
export function longDay(ms: number): string {
  const months = ['Ocak', 'Şubat', 'Mart', 'Nisan', 'Mayıs', 'Haziran', 'Temmuz', 'Ağustos', 'Eylül', 'Ekim', 'Kasım', 'Aralık'];
  const d = new Date(new Date(ms).toLocaleString('en-US', { timeZone: 'Europe/Istanbul' }));
  return `${d.getDate()} ${months[d.getMonth()]} ${d.getFullYear()}`;
}

/** From the next load on, the page counts every sound it starts (read with `audioStarts`). */
export async function countSounds(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const w = window as unknown as { __audioStarts: number };
    w.__audioStarts = 0;
    const start = AudioBufferSourceNode.prototype.start;
    AudioBufferSourceNode.prototype.start = function (...args: Parameters<typeof start>) {
      w.__audioStarts += 1;
      return start.apply(this, args);
    };
  });
}

/** How many sounds the page has started since it loaded. */
export function audioStarts(page: Page): Promise<number> {
  return page.evaluate(() => (window as unknown as { __audioStarts: number }).__audioStarts);
}

/** Opens the picker row of the open sheet whose name starts with `row`, and picks `files` in the chooser it opens. */
export async function pickFile(page: Page, row: string, files: Parameters<FileChooser['setFiles']>[0]): Promise<void> {
  const chooser = page.waitForEvent('filechooser');
  await page
    .getByRole('dialog')
    .getByRole('button', { name: new RegExp(`^${row}`) })
    .click();
  await (await chooser).setFiles(files);
}
