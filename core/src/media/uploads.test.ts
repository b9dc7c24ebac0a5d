/*
 * Runs photo and file uploads against fakes at their edges: a media function that records its
 * calls, a storage that keeps what was put, and a sizing worker that makes bytes without decoding.
 * A photo goes through sizing, one request for slots and then the puts; a file skips sizing and is
 * sent whole. The platform parts are shared by the whole module, so groups that replace them reset
 * them after each test. Refusals are compared by kind and exact text, often together with what had
 * been asked or sent by then.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { OvPlatform, type HttpClient, type HttpRequest } from '../base/ports.ts';
import { ApiResult, type JsonObject } from '../base/result.ts';
import { mediaPurpose, mediaPurposes } from './purposes.ts';
import { OvMediaPlatform, type SizingInput } from './sizing.ts';
import { OvMediaUploads, fileMimeOf, httpMediaPut, mediaPutLimitMs, putAll, readSlots, uploadFile, uploadImage, type MediaPut } from './uploads.ts';

/**
 * Read while the module loads, before a test installs its own worker, so the cleanup hooks can
 * hand it back.
 */
const defaultWorker = OvMediaPlatform.sizingWorker;
/**
 * The photo flow and putAll answer with this text; uploadFile gives FILE_NOT_SENT for the same
 * failures.
 */
const NOT_SENT = 'Fotoğraf yüklenemedi. Tekrar dene.';
const FILE_NOT_SENT = 'Dosya yüklenemedi. Tekrar dene.';
/**
 * Expected for a 403 from storage in both flows, while a 500 gets the general text.
 */
const SLOT_REFUSED = 'Yükleme izni geçersiz ya da süresi doldu. Tekrar dene.';

describe('the purpose table', () => {
  it('holds every purpose of the four apps with its sizes, cap and types', () => {
    // One string per purpose makes a changed cap or type show up as a single differing row. Image
    // rows have no types, so trim drops their trailing space; file rows have no sizes, which
    // leaves the double space after "file".
    const rows = mediaPurposes.map((p) => `${p.name} ${p.isFile ? 'file' : 'image'} ${p.sizes.join(',')} ${p.square} ${p.maxBytes} ${p.mimes.join(',')}`.trim());
    const docs = 'image/jpeg,image/png,image/webp,application/pdf';
    // Order counts here, because toEqual compares the arrays position by position. Caps are in
    // bytes: 307200 is 300 * 1024, 1572864 is 1.5 * 1048576, and 10485760 is 10 * 1048576.
    expect(rows).toEqual([
      'avatar image thumb,card true 307200',
      'business_photo image thumb,card,full false 1572864',
      'business_logo image thumb,card true 1048576',
      'menu_item_photo image thumb,card,full false 1572864',
      'review_photo image thumb,card,full false 1572864',
      'courier_photo image thumb,card true 307200',
      `courier_doc file  false 10485760 ${docs}`,
      `business_legal_doc file  false 10485760 ${docs}`,
      `support_attachment file  false 10485760 ${docs}`,
      'claim_photo image card,full false 1572864',
      'taxi_driver_photo image thumb,card true 307200',
      `taxi_doc file  false 10485760 ${docs}`,
      'taxi_meter_photo file  false 1572864 image/jpeg,image/webp',
      'chat_photo image card,full false 1572864',
      'chat_video file  false 52428800 video/mp4,video/quicktime',
      `chat_file file  false 10485760 ${docs},application/msword,application/vnd.openxmlformats-officedocument.wordprocessingml.document,application/vnd.ms-excel,application/vnd.openxmlformats-officedocument.spreadsheetml.sheet,text/plain`,
    ]);
  });

  it('knows no names outside it', () => {
    // Plain objects inherit "constructor", so a bare property lookup would find a function here
    // instead of nothing.
    expect(mediaPurpose('constructor')).toBeNull();
    expect(mediaPurpose('Courier_photo')).toBeNull();
  });
});

/** A media function that answers the given object and records each request. */
function mediaFunction(answer: JsonObject | (() => never)) {
  const calls: [string, JsonObject][] = [];
  const invoke = vi.fn(async (name: string, body: JsonObject) => {
    // Recorded before the answer is worked out, so a call that throws is still counted.
    calls.push([name, body]);
    return typeof answer === 'function' ? answer() : new ApiResult(answer);
  });
  return { invoke, calls };
}

/**
 * A number from statusFor becomes the storage's status and an Error is thrown, as a broken
 * connection would be. It is asked per address, so one slot can fail while another succeeds.
 */
function storage(statusFor: (url: string) => number | Error = () => 200) {
  const sent: { url: string; method: string; headers: Record<string, string>; body: number[] }[] = [];
  const put: MediaPut = async (url, method, headers, body) => {
    // Noted before the outcome is known, so failed puts are listed too. Spreading the body copies
    // it into a plain array that compares with number literals.
    sent.push({ url, method, headers, body: [...body] });
    const s = statusFor(url);
    if (s instanceof Error) throw s;
    return s;
  };
  return { put, sent };
}

/**
 * Size and url are unknown so that tests can build malformed slots. The default address replaces
 * undefined but not null, which lets the "no address" case through. Fields in extra are spread
 * last and win.
 */
const slot = (size: unknown, url: unknown = `https://store.test/${String(size)}`, extra: JsonObject = {}) => ({ size, url, ...extra }) as JsonObject;

describe('uploadImage', () => {
  let sizing: SizingInput[];
  beforeEach(() => {
    sizing = [];
    OvMediaPlatform.install({
      sizingWorker: async (input) => {
        sizing.push(input);
        // Length and content both depend on the position: the first size is three bytes of 1, the
        // second four bytes of 2. Requested lengths and sent bodies can therefore be traced back
        // to their size.
        return new Map(input.sizes.map((s, i) => [s, new Uint8Array(i + 3).fill(i + 1)]));
      },
    });
  });
  afterEach(() => OvMediaPlatform.install({ sizingWorker: defaultWorker }));

  // Giving a function here keeps makeImageSizes off the native compressor, and its null answer
  // leaves the photo's bytes as they came.
  const noPrescale = async () => null;

  it("sizes the photo, asks for slots with the sizes' lengths and sends each size to its slot", async () => {
    // The slots come back as card, then thumb, the reverse of the produced order, so pairing them
    // by position would send the wrong bytes.
    const fn = mediaFunction({
      ok: true,
      id: 77,
      private: 'yes',
      publicUrls: { card: 'https://m.test/c.jpg' },
      uploads: [slot('card', 'https://store.test/c?sig=1', { headers: { 'content-type': 'image/jpeg', 'x-n': 5 }, method: 'POST' }), slot('thumb')],
    });
    const { put, sent } = storage();
    const res = await uploadImage(fn.invoke, new Uint8Array([1]), { purpose: 'courier_photo', targetType: 'courier', targetId: 12, put, prescale: noPrescale });

    // Sizes, square and cap come from the courier_photo row of the purpose table; the caller
    // passes none of them.
    expect(sizing).toEqual([{ bytes: new Uint8Array([1]), sizes: ['thumb', 'card'], square: true, maxBytes: 307200 }]);
    expect(fn.calls).toHaveLength(1);
    expect(fn.calls[0]![0]).toBe('media');
    // Key order is part of the request.
    expect(JSON.stringify(fn.calls[0]![1])).toBe(
      '{"action":"upload","purpose":"courier_photo","mime":"image/jpeg","sizes":{"thumb":3,"card":4},"targetType":"courier","targetId":"12"}',
    );
    // Puts follow the order of the slots. The header value 5 goes out as text, and the thumb slot,
    // which names neither method nor headers, gets PUT and an empty set.
    expect(sent).toEqual([
      { url: 'https://store.test/c?sig=1', method: 'POST', headers: { 'content-type': 'image/jpeg', 'x-n': '5' }, body: [2, 2, 2, 2] },
      { url: 'https://store.test/thumb', method: 'PUT', headers: {}, body: [1, 1, 1] },
    ]);
    // The answer's "yes" is not the boolean true, so private reads as false. The numeric id stays
    // a number here, whereas uploadFile turns it into text.
    expect(res.json).toEqual({ ok: true, id: 77, purpose: 'courier_photo', private: false, urls: { card: 'https://m.test/c.jpg' } });
  });

  it('sends null for a missing target', async () => {
    const fn = mediaFunction({ ok: true, id: 'm1', uploads: [] });
    await uploadImage(fn.invoke, new Uint8Array([1]), { purpose: 'chat_photo', prescale: noPrescale });
    // This purpose has no thumb, so card is first and gets three bytes. toMatchObject tells null
    // from a missing key, so both target keys have to be present.
    expect(fn.calls[0]![1]).toMatchObject({ sizes: { card: 3, full: 4 }, targetType: null, targetId: null });
  });

  // The first name is in the table but belongs to a file purpose; the other two are not in it at
  // all.
  it.each(['courier_doc', 'hero_photo', ''])('refuses the purpose %j with "bucket" before decoding or asking', async (purpose) => {
    const fn = mediaFunction({ ok: true });
    const res = await uploadImage(fn.invoke, new Uint8Array([1]), { purpose, prescale: noPrescale });
    expect([res.error, res.message]).toEqual(['bucket', 'Geçersiz yükleme.']);
    expect(sizing).toHaveLength(0);
    expect(fn.invoke).not.toHaveBeenCalled();
  });

  it('refuses a photo that cannot be sized with "image", asking nothing', async () => {
    // Takes the place of the worker from beforeEach. makeImageSizes lets the rejection through,
    // and uploadImage has to turn it into a result instead of throwing.
    OvMediaPlatform.install({ sizingWorker: () => Promise.reject(new Error('image')) });
    const fn = mediaFunction({ ok: true });
    const res = await uploadImage(fn.invoke, new Uint8Array([1]), { purpose: 'avatar', prescale: noPrescale });
    expect([res.error, res.message]).toEqual(['image', 'Bu dosya açılamadı. Başka bir fotoğraf seç.']);
    expect(fn.invoke).not.toHaveBeenCalled();
  });

  it.each<[string, JsonObject, JsonObject]>([
    ['without a kind becomes "upload"', { ok: false }, { ok: false, error: 'upload', message: NOT_SENT }],
    ['with a kind is handed back as it came', { ok: false, error: 'forbidden', message: 'Yetki yok', extra: 1 }, { ok: false, error: 'forbidden', message: 'Yetki yok', extra: 1 }],
    ['"ok" that is not the boolean true is a refusal', { ok: 'true', uploads: [slot('card')] }, { ok: false, error: 'upload', message: NOT_SENT }],
  ])('a refusal of the media function %s', async (_name, answer, want) => {
    const { put, sent } = storage();
    const res = await uploadImage(mediaFunction(answer).invoke, new Uint8Array([1]), { purpose: 'avatar', put, prescale: noPrescale });
    expect(res.json).toEqual(want);
    // Matters most for the 'true' row, whose slot would be usable if the answer were taken as a
    // success.
    expect(sent).toHaveLength(0);
  });

  it('does not report the media id when a slot fails', async () => {
    const fn = mediaFunction({ ok: true, id: 'm9', uploads: [slot('thumb'), slot('card')] });
    // The thumb has already been accepted with 200 when card fails, so a partial upload is
    // reported as a failure too. Comparing the whole object shows that m9 is not in it.
    const { put } = storage((u) => (u.endsWith('card') ? 500 : 200));
    const res = await uploadImage(fn.invoke, new Uint8Array([1]), { purpose: 'avatar', put, prescale: noPrescale });
    expect(res.json).toEqual({ ok: false, error: 'upload', message: NOT_SENT });
  });

  it('an answer without slots is a success with nothing sent', async () => {
    const { put, sent } = storage();
    // A text in place of the slot list is read as no slots. Photos count that as success;
    // uploadFile refuses an empty list.
    const res = await uploadImage(mediaFunction({ ok: true, id: 'm2', uploads: 'x' }).invoke, new Uint8Array([1]), { purpose: 'avatar', put, prescale: noPrescale });
    expect(res.ok).toBe(true);
    expect(res.get('id')).toBe('m2');
    expect(sent).toHaveLength(0);
  });
});

describe('putAll', () => {
  const sizes = new Map([
    ['thumb', new Uint8Array([1])],
    ['card', new Uint8Array([2])],
  ]);
  const withOrig = new Map([...sizes, ['orig', new Uint8Array([9])]]);

  // The rows walk down the fallback: the named size, then "orig", then the first entry of the map.
  // For "full", withOrig gives [9], while sizes has no "orig" and gives thumb's [1].
  it.each<[string, unknown, Map<string, Uint8Array>, number[]]>([
    ['the size it names', 'card', sizes, [2]],
    ['"orig" when it names no produced size', 'full', withOrig, [9]],
    ['the first size when there is no "orig" either', 'full', sizes, [1]],
    ['the first size for a size that is not text', 5, sizes, [1]],
  ])('gives a slot %s', async (_name, size, produced, body) => {
    const { put, sent } = storage();
    expect((await putAll(readSlots(new ApiResult({ uploads: [slot(size, 'https://s.test/x')] })), produced, put)).ok).toBe(true);
    expect(sent.map((s) => s.body)).toEqual([body]);
  });

  it.each<[string, unknown]>([
    ['a bare path', '/upload/thumb'],
    ['no address', null],
    ['a text that is no address', 'not a url'],
  ])('stops at a slot with %s; earlier slots stay sent', async (_name, url) => {
    const { put, sent } = storage();
    // The third slot is good, so its absence from the sent list shows that putAll stops at the bad
    // one and does not skip past it.
    const slots = readSlots(new ApiResult({ uploads: [slot('thumb', 'https://s.test/1'), slot('card', url), slot('card', 'https://s.test/3')] }));
    const res = await putAll(slots, sizes, put);
    expect([res.error, res.message]).toEqual(['upload', NOT_SENT]);
    expect(sent.map((s) => s.url)).toEqual(['https://s.test/1']);
  });

  // 304 is refused although it is no error status. A timeout counts as "network" here, but
  // uploadFile reports it as "timeout".
  it.each<[string, number | Error, string, string]>([
    ['403', 403, 'upload', SLOT_REFUSED],
    ['500', 500, 'upload', NOT_SENT],
    ['a 3xx status', 304, 'upload', NOT_SENT],
    ['a timeout', new DOMException('slow', 'TimeoutError'), 'network', 'Bağlantı kurulamadı. İnternetini kontrol edip tekrar dene.'],
    ['a lost connection', new TypeError('fetch failed'), 'network', 'Bağlantı kurulamadı. İnternetini kontrol edip tekrar dene.'],
  ])('turns storage answering %s into a refusal', async (_name, outcome, kind, text) => {
    const { put } = storage(() => outcome);
    const res = await putAll([{ size: 'card', url: 'https://s.test/c', headers: {}, method: 'PUT' }], sizes, put);
    expect([res.error, res.message]).toEqual([kind, text]);
  });

  it('reports progress after each slot, one at a time', async () => {
    const seen: number[] = [];
    let inFlight = 0;
    const put: MediaPut = async () => {
      inFlight++;
      expect(inFlight).toBe(1);
      // Holds the put open for a moment, so a second one started alongside would raise inFlight to
      // 2. The failed expectation would then make putAll reject or answer without ok, and the test
      // fails either way.
      await new Promise((r) => setTimeout(r, 1));
      inFlight--;
      return 201;
    };
    const slots = readSlots(new ApiResult({ uploads: [slot('thumb'), 'junk', slot('card'), slot('thumb')] }));
    // "junk" is no object and is dropped before counting, so progress moves in thirds, not
    // quarters.
    expect(slots).toHaveLength(3);
    expect((await putAll(slots, sizes, put, (f) => seen.push(f))).ok).toBe(true);
    expect(seen).toEqual([1 / 3, 2 / 3, 1]);
  });
});

describe('uploadFile', () => {
  const okAnswer = { ok: true, id: 42, private: true, publicUrls: null, uploads: [slot('orig', 'https://s.test/doc?sig=a')] };
  // Leaving statusFor undefined selects the storage's own default of 200.
  const send = (bytes: Uint8Array, mime: string, purpose = 'courier_doc', answer: JsonObject = okAnswer, statusFor?: (u: string) => number | Error) => {
    const fn = mediaFunction(answer);
    const st = storage(statusFor);
    return uploadFile(fn.invoke, bytes, mime, purpose, 'courier', 'c1', { put: st.put }).then((res) => ({ res, fn, st }));
  };

  it("asks for a slot with the file's type and length, sends the whole file and gives the id as text", async () => {
    const { res, fn, st } = await send(new Uint8Array([5, 6, 7]), 'application/pdf');
    // A file sends one "bytes" number where a photo sends a "sizes" map. Comparing the text also
    // fixes the order of the keys.
    expect(JSON.stringify(fn.calls[0]![1])).toBe('{"action":"upload","purpose":"courier_doc","mime":"application/pdf","bytes":3,"targetType":"courier","targetId":"c1"}');
    expect(st.sent).toEqual([{ url: 'https://s.test/doc?sig=a', method: 'PUT', headers: {}, body: [5, 6, 7] }]);
    expect(res.json).toEqual({ ok: true, id: '42', purpose: 'courier_doc', private: true, urls: null });
  });

  // Each row breaks one rule and keeps the others, so the kind shows which check refused. The
  // meter photo is 1572864 + 1 bytes of a type its purpose allows, far below the cap for
  // documents.
  it.each<[string, string, string, number, string, string]>([
    ['an image purpose', 'courier_photo', 'image/jpeg', 1, 'bucket', 'Geçersiz yükleme.'],
    ['a name outside the table', 'nope', 'image/jpeg', 1, 'bucket', 'Geçersiz yükleme.'],
    ['"image/jpg"', 'courier_doc', 'image/jpg', 1, 'mime', 'Bu dosya türü yüklenemez.'],
    ['a type in capitals', 'courier_doc', 'IMAGE/PNG', 1, 'mime', 'Bu dosya türü yüklenemez.'],
    ['a document one byte over the cap', 'courier_doc', 'image/png', 10485761, 'size', 'Dosya çok büyük.'],
    ['an empty document', 'courier_doc', 'image/png', 0, 'size', 'Dosya boş.'],
    ['a meter photo over its own cap', 'taxi_meter_photo', 'image/webp', 1572865, 'size', 'Dosya çok büyük.'],
  ])('refuses %s before any request', async (_name, purpose, mime, length, kind, text) => {
    const { res, fn, st } = await send(new Uint8Array(length), mime, purpose);
    expect([res.error, res.message]).toEqual([kind, text]);
    expect(fn.invoke).not.toHaveBeenCalled();
    expect(st.sent).toHaveLength(0);
  });

  it('sends a document of exactly the cap', async () => {
    // The cap itself is allowed; the table above refuses one byte more.
    const { res, st } = await send(new Uint8Array(10485760), 'image/webp');
    expect(res.ok).toBe(true);
    expect(st.sent[0]!.body).toHaveLength(10485760);
  });

  // Stricter than the photo flow: a missing id or an empty slot list turns an ok answer into a
  // refusal.
  it.each<[string, JsonObject, JsonObject]>([
    ['a refusal without a kind', { ok: false }, { ok: false, error: 'upload', message: FILE_NOT_SENT }],
    ['a refusal with a kind', { ok: false, error: 'forbidden', message: 'x' }, { ok: false, error: 'forbidden', message: 'x' }],
    ['no slots', { ok: true, id: 'm', uploads: [] }, { ok: false, error: 'upload', message: FILE_NOT_SENT }],
    ['no media id', { ok: true, uploads: [slot('orig')] }, { ok: false, error: 'upload', message: FILE_NOT_SENT }],
    ['a slot without a scheme', { ok: true, id: 'm', uploads: [slot('orig', 'store.test/x')] }, { ok: false, error: 'upload', message: FILE_NOT_SENT }],
  ])('answers %s of the media function as shown', async (_name, answer, want) => {
    const { res } = await send(new Uint8Array([1]), 'application/pdf', 'courier_doc', answer);
    expect(res.json).toEqual(want);
  });

  it.each<[string, number | Error, string, string]>([
    ['403', 403, 'upload', SLOT_REFUSED],
    ['500', 500, 'upload', FILE_NOT_SENT],
    ['a timeout', new DOMException('slow', 'TimeoutError'), 'timeout', 'Sunucu geç yanıt verdi. Tekrar dene.'],
    ['a lost connection', new TypeError('fetch failed'), 'network', 'Bağlantı kurulamadı. İnternetini kontrol edip tekrar dene.'],
  ])('turns storage answering %s into a refusal', async (_name, outcome, kind, text) => {
    const { res } = await send(new Uint8Array([1]), 'application/pdf', 'courier_doc', okAnswer, () => outcome);
    expect([res.error, res.message]).toEqual([kind, text]);
  });
});

describe('httpMediaPut', () => {
  const original = OvPlatform.http;
  afterEach(() => OvPlatform.install({ http: original }));

  it("sends one request over the platform client within its size's limit and reads the answer to its end", async () => {
    const requests: HttpRequest[] = [];
    let drained = false;
    const http: HttpClient = {
      async send(req) {
        requests.push(req);
        // The flag is set when bytes() is called, so reading the status alone, or text(), would
        // leave it false.
        return { status: 204, headers: {}, text: async () => '', bytes: async () => ((drained = true), new Uint8Array()) };
      },
    };
    OvPlatform.install({ http });
    expect(await httpMediaPut('https://s.test/a', 'put', { 'content-type': 'image/jpeg' }, new Uint8Array([1, 2]))).toBe(204);
    // The method goes out in capitals. Two bytes add a fraction of a millisecond to the 15000,
    // which is rounded up to 15001.
    expect(requests).toEqual([{ method: 'PUT', url: 'https://s.test/a', headers: { 'content-type': 'image/jpeg' }, body: new Uint8Array([1, 2]), timeoutMs: 15_001 }]);
    expect(drained).toBe(true);
  });

  // The figures fit 15 s plus 100 s per 10485760 bytes, rounded up: 307200 bytes take 2929.7 ms,
  // giving 17930.
  it.each([
    ['an empty body', 0, 15_000],
    ['a 300 KB photo size', 307_200, 17_930],
    ['a document of exactly 10 MB', 10_485_760, 115_000],
  ])('gives %s %i ms', (_name, bytes, ms) => {
    expect(mediaPutLimitMs(bytes)).toBe(ms);
  });

  it('lets a timeout through as a timeout', async () => {
    OvPlatform.install({ http: { send: () => Promise.reject(new DOMException('t', 'TimeoutError')) } });
    // The error's name has to survive, since uploadFile answers a timeout differently from a lost
    // connection.
    await expect(httpMediaPut('https://s.test/a', 'PUT', {}, new Uint8Array())).rejects.toMatchObject({ name: 'TimeoutError' });
  });
});

describe('OvMediaUploads', () => {
  // Without a compressor ovNativePrescale gives null, so no native prescale carries over into
  // later tests.
  afterEach(() => OvMediaPlatform.install({ sizingWorker: defaultWorker, compressor: null }));

  it("uploads the courier photo and documents for the courier through the host's edge-function call", async () => {
    OvMediaPlatform.install({ sizingWorker: async (input) => new Map(input.sizes.map((s) => [s, new Uint8Array([1])])) });
    const bodies: JsonObject[] = [];
    const host = {
      invokeFunction: async (name: string, body: JsonObject) => {
        bodies.push({ name, ...body });
        return new ApiResult({ ok: true, id: 'x', uploads: [] });
      },
    };
    const media = new OvMediaUploads(host);
    expect((await media.uploadImage(new Uint8Array([1]), 'k1')).ok).toBe(true);
    // The same answer with no slots that passed for the photo is refused for the document.
    expect((await media.uploadDocument(new Uint8Array([1]), 'application/pdf', null)).error).toBe('upload');
    // Both requests are listed, so the document was refused after asking. The caller gives neither
    // purpose nor target type, and a null target is still sent as a key.
    expect(bodies).toEqual([
      { name: 'media', action: 'upload', purpose: 'courier_photo', mime: 'image/jpeg', sizes: { thumb: 1, card: 1 }, targetType: 'courier', targetId: 'k1' },
      { name: 'media', action: 'upload', purpose: 'courier_doc', mime: 'application/pdf', bytes: 1, targetType: 'courier', targetId: null },
    ]);
  });
});

describe('fileMimeOf', () => {
  // The ending after the last point decides, in either case: "a.b.jpg" is a JPEG and "belge.PDF" a
  // PDF. Unknown or empty endings give null, as does "constructor", which a plain object would
  // inherit.
  it.each<[string, string | null]>([
    ['belge.PDF', 'application/pdf'],
    ['a.b.jpg', 'image/jpeg'],
    ['x.jpeg', 'image/jpeg'],
    ['x.png', 'image/png'],
    ['x.webp', 'image/webp'],
    ['video.mp4', 'video/mp4'],
    ['photo.heic', null],
    ['noextension', null],
    ['ends-in-a-point.', null],
    ['x.constructor', null],
  ])('%s -> %s', (name, want) => {
    expect(fileMimeOf(name)).toBe(want);
  });
});
