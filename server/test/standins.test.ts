/*
 * Tests the server's other endpoints over HTTP: mail, face recognition, documents, store pages,
 * map tiles and the exported web app with its caching, compression and cross-origin headers. Each
 * suite starts its own server and its cases share it, so mails and faces stored by one case remain
 * for the following ones. Pictures are built byte by byte in memory, and PDF and PNG answers are
 * taken apart by their file offsets, so no fixture files or image library are needed. The web
 * suite writes a small export to a temporary folder, serves it and deletes it afterwards.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import { after, before, describe, it } from 'node:test';
import { readDotEnv, REPO_ROOT } from '../src/config';
import { checkAnswer } from './contract';
import { MAIL_KEY, startTestServer, type TestServer } from './helpers';

/**
 * Passed to the server at start and sent by the face requests, so both sides agree without any
 * real key.
 */
const KEY = 'a'.repeat(32);
const FACE = '/face/v1.0';
const LIST = 'velmora-test-facelist';

/** A valid PNG of the given size, its pixels coloured by the seed byte. */
function png(width: number, height: number, seed: number): Uint8Array<ArrayBuffer> {
  // PNG requires a CRC-32 on each chunk. The table holds the remainder for each byte value; the
  // final >>> 0 is needed because bitwise operators give signed 32-bit numbers.
  const crcTable = Array.from({ length: 256 }, (_v, n) => {
    let c = n;
    for (let k = 0; k < 8; k += 1) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    return c >>> 0;
  });
  const crc = (buf: Buffer) => {
    // CRC-32 starts with all bits set and inverts them at the end. The last >>> 0 also keeps the
    // result unsigned, as writeUInt32BE throws on a negative number.
    let c = 0xffffffff;
    for (const b of buf) c = crcTable[(c ^ b) & 0xff] ^ (c >>> 8);
    return (c ^ 0xffffffff) >>> 0;
  };
  // A chunk is length, type, data and checksum. The length counts the data alone, while the
  // checksum covers type and data, so body is built first and then summed.
  const chunk = (type: string, data: Buffer) => {
    const len = Buffer.alloc(4);
    len.writeUInt32BE(data.length);
    const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
    const sum = Buffer.alloc(4);
    sum.writeUInt32BE(crc(body));
    return Buffer.concat([len, body, sum]);
  };
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  // Eight bits per sample and colour type 0, greyscale, make each pixel one byte. The zeros after
  // it choose the standard compression and filtering and no interlacing.
  header.set([8, 0, 0, 0, 0], 8);
  // Each row is one filter byte followed by width pixels: a 120 by 120 picture takes 121 * 120 =
  // 14520 bytes. The fill also writes the seed into the filter bytes, so the loop below must set
  // them back to 0, meaning unfiltered.
  const rows = Buffer.alloc((width + 1) * height, seed);
  for (let y = 0; y < height; y += 1) rows[y * (width + 1)] = 0;
  const file = Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', zlib.deflateSync(rows)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
  // The copy has an ArrayBuffer of its own, as the return type promises; a Buffer may be a view
  // into a larger shared one.
  return new Uint8Array(file);
}

describe('mail stand-in', () => {
  let t: TestServer;
  before(async () => {
    t = await startTestServer();
  });
  after(() => t.close());

  it('keeps each mail in the outbox, newest first', async () => {
    const mail = {
      to: ['a@velmora.test', 'b@velmora.test'],
      title: 'Velmora - Заявка',
      text: '{"os":"web"}',
    };
    const headers = { 'X-Mail-Key': MAIL_KEY };
    assert.equal((await t.api('POST', '/mail/mails', { body: mail, headers })).status, 200);
    await t.api('POST', '/mail/mails', { body: { ...mail, title: 'second' }, headers });
    // The outbox is read without the mail key, unlike the posts above.
    const outbox = await t.api<{ mails: { to: string[]; title: string; text: string }[] }>(
      'GET',
      '/mail/outbox',
    );
    // The exact count holds because this case runs first on a fresh server. A case that sends mail
    // before it would break it.
    assert.equal(outbox.body.mails.length, 2);
    // Index 1 is the mail sent first, since the newer one titled 'second' stands ahead of it.
    assert.equal(outbox.body.mails[1].title, mail.title);
    assert.deepEqual(outbox.body.mails[1].to, mail.to);
    assert.equal(outbox.body.mails[1].text, mail.text);
  });

  it('refuses a mail without recipients', async () => {
    const answer = await t.api('POST', '/mail/mails', {
      body: { to: [], title: 'x', text: 'y' },
      headers: { 'X-Mail-Key': MAIL_KEY },
    });
    assert.equal(answer.status, 400);
    assert.ok(answer.body.error?.message);
  });
});

describe('face stand-in', () => {
  let t: TestServer;
  before(async () => {
    t = await startTestServer({ azureKey: KEY });
  });
  after(() => t.close());

  // Posts a picture as raw bytes and anything else as JSON, picking the content type to match.
  // Each answer, refusals included, goes through checkAnswer and must be JSON, so the cases below
  // also check the form of the error records.
  const send = async (pathname: string, body: Uint8Array<ArrayBuffer> | object, key = KEY) => {
    const isImage = body instanceof Uint8Array;
    const response = await fetch(t.url + FACE + pathname, {
      method: 'POST',
      headers: {
        'Content-Type': isImage ? 'application/octet-stream' : 'application/json',
        'Ocp-Apim-Subscription-Key': key,
      },
      body: isImage ? body : JSON.stringify(body),
    });
    const text = await response.text();
    checkAnswer('POST', FACE + pathname, response.status, text);
    return { status: response.status, body: JSON.parse(text) as unknown };
  };
  // Returns the list of faces without looking at the status, so callers that destructure the first
  // entry rely on a face being found.
  const detect = async (image: Uint8Array<ArrayBuffer>) =>
    (await send('/detect?returnFaceId=true&detectionModel=detection_02', image)).body as {
      faceId: string;
    }[];

  it('expects by default the key the app is built with', async () => {
    // An explicit undefined leaves out the key that the rest of the suite sets, so this server
    // falls back to its own default.
    const plain = await startTestServer({ azureKey: undefined });
    try {
      // A variable set in the environment wins over the value in .env, and the request below
      // follows that order.
      const appKey = readDotEnv(path.join(REPO_ROOT, '.env')).EXPO_PUBLIC_AZURE_KEY;
      const response = await fetch(`${plain.url}${FACE}/facelists/${LIST}`, {
        headers: { 'Ocp-Apim-Subscription-Key': process.env.EXPO_PUBLIC_AZURE_KEY ?? appKey },
      });
      assert.equal(response.status, 200);
    } finally {
      // Closing in finally keeps a failed assertion from leaving this second server listening.
      await plain.close();
    }
  });

  it('refuses a wrong subscription key with an error record', async () => {
    const answer = await send('/detect', png(100, 100, 1), 'b'.repeat(32));
    assert.equal(answer.status, 401);
    assert.ok((answer.body as { error: { message: string } }).error.message);
  });

  it('finds a face added to the list when the same picture comes again', async () => {
    const face = png(120, 120, 7);
    const added = await send(`/facelists/${LIST}/persistedFaces`, face);
    assert.equal(added.status, 200);
    // Detection gives the picture a faceId, while the list knows it by a persistedFaceId. The
    // search below has to link the two, which is why its result is compared with the id returned
    // on adding.
    const [first] = await detect(face);
    const similar = (await send('/findsimilars', { faceId: first.faceId, faceListId: LIST }))
      .body as { persistedFaceId: string; confidence: number }[];
    assert.equal(similar.length, 1);
    assert.equal(
      similar[0].persistedFaceId,
      (added.body as { persistedFaceId: string }).persistedFaceId,
    );
    assert.ok(similar[0].confidence > 0.5);
  });

  it('finds nothing similar for another picture', async () => {
    // The seed 99 differs from the 7 of the stored face. The list is shared between cases, so the
    // empty result means no match and not merely an empty list.
    const [other] = await detect(png(120, 120, 99));
    const similar = await send('/findsimilars', { faceId: other.faceId, faceListId: LIST });
    assert.deepEqual(similar.body, []);
  });

  it('detects no face on a picture too small for one', async () => {
    // Too small a picture is a normal answer with an empty list, not an error.
    assert.deepEqual(await detect(png(20, 20, 3)), []);
  });

  it('answers an error record for bytes that are not a picture and for unknown ids', async () => {
    const notImage = await send('/detect', new Uint8Array(Buffer.from('hello')));
    assert.equal(notImage.status, 400);
    const unknownFace = await send('/findsimilars', { faceId: 'nope', faceListId: LIST });
    assert.equal(unknownFace.status, 400);
    // The picture is a proper one, so the 404 is about the list name and not about the bytes.
    const unknownList = await send('/facelists/other-list/persistedFaces', png(64, 64, 1));
    assert.equal(unknownList.status, 404);
  });
});

describe('documents, store pages and health', () => {
  let t: TestServer;
  before(async () => {
    t = await startTestServer();
  });
  after(() => t.close());

  // The loop runs while the suite is being set up, before any server exists, so t may be used only
  // inside the case itself.
  for (const doc of ['/docs/terms.pdf', '/docs/privacy.pdf']) {
    it(`serves ${doc} as a well-formed PDF`, async () => {
      const response = await fetch(t.url + doc);
      assert.equal(response.headers.get('content-type'), 'application/pdf');
      // Latin-1 turns each byte into exactly one character, so the byte offsets written in the PDF
      // can index the string directly. UTF-8 decoding could shift them.
      const text = Buffer.from(await response.arrayBuffer()).toString('latin1');
      assert.ok(text.startsWith('%PDF-1.4'));
      assert.ok(text.trimEnd().endsWith('%%EOF'));
      // The number after startxref is the byte offset of the cross-reference table. If it is
      // missing, this becomes NaN, the slice below is empty and the comparison fails.
      const xref = Number(/startxref\n(\d+)/.exec(text)?.[1]);
      assert.equal(text.slice(xref, xref + 4), 'xref');
      // Entries in use end in 'n' and start with a ten-digit offset. The table's free entry ends
      // in 'f' and is skipped, so the first match belongs to object 1.
      const offsets = [...text.matchAll(/(\d{10}) 00000 n /g)].map((m) => Number(m[1]));
      assert.ok(offsets.length >= 5);
      offsets.forEach((offset, i) => {
        // Each offset must lead to its own object's opening line: index 0 to '1 0 obj', index 1 to
        // '2 0 obj'.
        assert.equal(text.slice(offset).split('\n')[0], `${i + 1} 0 obj`);
      });
    });
  }

  for (const page of ['/store/ios', '/store/android']) {
    it(`serves the store page ${page}`, async () => {
      const response = await fetch(t.url + page);
      assert.equal(response.status, 200);
      assert.match(await response.text(), /Velmora/);
    });
  }

  it('answers the health path without a body', async () => {
    const response = await fetch(t.url + '/health');
    assert.equal(response.status, 204);
  });

  it('draws a 256-pixel map tile, land coloured with grid lines, without a token', async () => {
    const response = await fetch(t.url + '/tiles/15/18291/11896.png');
    assert.equal(response.status, 200);
    assert.equal(response.headers.get('content-type'), 'image/png');
    const bytes = Buffer.from(await response.arrayBuffer());
    // In a PNG the width follows the 8-byte signature and the header chunk's 4-byte length and
    // 4-byte type, so it is at byte 16, with the height at 20.
    assert.equal(bytes.readUInt32BE(16), 256);
    assert.equal(bytes.readUInt32BE(20), 256);
    const idat = bytes.indexOf('IDAT');
    // The data length stands in the four bytes before the chunk name and the data starts right
    // after it. Only the first IDAT chunk is read, so the tile's pixels must all be in that one.
    const raw = zlib.inflateSync(bytes.subarray(idat + 4, idat + 4 + bytes.readUInt32BE(idat - 4)));
    // A row is one filter byte plus 256 pixels of three bytes, 769 in all. Pixel (10, 10) starts
    // at 10 * 769 + 1 + 30 = 7721. No filter is undone, so the colours are right only for
    // unfiltered rows.
    const pixel = (x: number, y: number) => [
      ...raw.subarray(y * 769 + 1 + x * 3, y * 769 + 4 + x * 3),
    ];
    assert.deepEqual(pixel(10, 10), [0xf2, 0xef, 0xe9]);
    // Column 64 is on a grid line and column 10 is not, so in the same row the two must differ in
    // colour.
    assert.notDeepEqual(pixel(64, 10), pixel(10, 10));
  });

  // Zoom z has 2^z tiles each way: at zoom 0 the only x is 0, and at zoom 2 the highest y is 3. At
  // zoom 20 the coordinates are in range, so there the zoom itself is refused. The others have a
  // negative or non-numeric part or the wrong ending.
  for (const address of [
    '/tiles/0/1/0.png',
    '/tiles/2/0/4.png',
    '/tiles/20/0/0.png',
    '/tiles/-1/0/0.png',
    '/tiles/1/0/0.jpg',
    '/tiles/1/0/0x.png',
    '/tiles/a/0/0.png',
  ]) {
    it(`has no tile at ${address}`, async () => {
      const response = await fetch(t.url + address);
      assert.equal(response.status, 404);
    });
  }
});

/** A hashed script of the export, large and repetitive as a bundle is. */
const HASHED = '_expo/static/js/web/index-0123456789abcdef.js';
/**
 * The lines differ only in their number, which makes about 119 kB of text that compresses very
 * well.
 */
const BUNDLE = Array.from({ length: 4000 }, (_v, n) => `__d(function(){return ${n}});`).join('\n');

/** Pictures and fonts the export names by their content, and files it does not. */
const HASHED_ASSETS = [
  'assets/app/assets/fonts/web/Montserrat-Bold.a95869da2f4443f8e21f01f993ada69a.woff2',
  'assets/app/assets/images/start-logo.cefab637ea88f3c27f00d5b99ee4b839@2x.png',
];
/**
 * One name here carries eight hex digits where the hashed pictures and fonts carry 32. So a short
 * hex part in a name must not count as a content hash.
 */
const PLAIN_ASSETS = [
  'assets/notes.txt',
  'assets/logo.cefab637.png',
  'favicon.ico',
  'sw.js',
  'manifest.webmanifest',
];

/** A GET whose answer is read as sent, without the decoding fetch does. */
function rawGet(
  url: string,
  headers: Record<string, string>,
): Promise<{ status: number; headers: http.IncomingHttpHeaders; body: Buffer }> {
  // http.get neither decompresses the body nor adds an Accept-Encoding header of its own, so the
  // tests see the exact bytes and control what the client claims to accept.
  return new Promise((resolve, reject) => {
    http
      .get(url, { headers }, (response) => {
        const chunks: Buffer[] = [];
        response.on('data', (chunk: Buffer) => chunks.push(chunk));
        response.on('end', () =>
          resolve({
            status: response.statusCode ?? 0,
            headers: response.headers,
            body: Buffer.concat(chunks),
          }),
        );
      })
      .on('error', reject);
  });
}

describe('web export and cross-origin access', () => {
  let t: TestServer;
  let root: string;
  before(async () => {
    // A fresh folder with a random suffix keeps parallel runs apart. The export is written in full
    // before the server starts.
    root = fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-web-'));
    fs.writeFileSync(path.join(root, 'index.html'), '<!doctype html><title>Velmora</title>');
    fs.mkdirSync(path.join(root, '_expo'));
    fs.writeFileSync(path.join(root, '_expo', 'app.js'), 'console.log(1)');
    // The _expo folder already exists by now; recursive makes that acceptable and creates the
    // levels below it.
    fs.mkdirSync(path.join(root, '_expo', 'static', 'js', 'web'), { recursive: true });
    fs.writeFileSync(path.join(root, ...HASHED.split('/')), BUNDLE);
    for (const asset of [...HASHED_ASSETS, ...PLAIN_ASSETS]) {
      fs.mkdirSync(path.dirname(path.join(root, asset)), { recursive: true });
      fs.writeFileSync(path.join(root, asset), 'bytes');
    }
    t = await startTestServer({ webRoot: root });
  });
  // The server is closed first, so it no longer serves from the folder when that is deleted.
  after(async () => {
    await t.close();
    fs.rmSync(root, { recursive: true, force: true });
  });

  // The accept header matters: with text/html an unknown address gets index.html, with another
  // type it gets an error record.
  const page = (p: string, accept = 'text/html') => fetch(t.url + p, { headers: { accept } });

  it('serves the app at "/" and its files', async () => {
    assert.match(await (await page('/')).text(), /<title>Velmora/);
    const js = await page('/_expo/app.js', '*/*');
    assert.equal(js.status, 200);
    assert.match(js.headers.get('content-type') ?? '', /javascript/);
  });

  it('serves the service worker at the root, to be asked for again at every check', async () => {
    const answer = await rawGet(`${t.url}/sw.js`, {});
    assert.equal(answer.status, 200);
    assert.equal(answer.headers['cache-control'], 'no-cache');
    assert.match(String(answer.headers['content-type']), /^(text|application)\/javascript/);
    assert.equal(answer.body.toString('utf8'), 'bytes');
  });

  it('serves the web app manifest as a manifest', async () => {
    const answer = await rawGet(`${t.url}/manifest.webmanifest`, {});
    assert.equal(answer.status, 200);
    assert.match(String(answer.headers['content-type']), /^application\/manifest\+json/);
  });

  it('answers unknown page addresses with index.html', async () => {
    const response = await page('/profile/notifications');
    assert.equal(response.status, 200);
    assert.match(await response.text(), /<title>Velmora/);
  });

  it('answers unknown non-page requests with an error record', async () => {
    const response = await page('/missing.js', 'application/json');
    assert.equal(response.status, 404);
    assert.ok(((await response.json()) as { error: { code: string } }).error.code);
  });

  it('does not serve files outside the export', async () => {
    // The slashes are encoded because fetch would resolve a plain '../' itself and the server
    // would never see it.
    const response = await fetch(`${t.url}/..%2f..%2fetc%2fpasswd`, { headers: { accept: '*/*' } });
    assert.ok(response.status === 404 || response.status === 403);
  });

  // The first client accepts both encodings and must be given Brotli; gzip is for those that do
  // not offer it.
  for (const c of [
    { accept: 'br, gzip', encoding: 'br', decode: zlib.brotliDecompressSync },
    { accept: 'gzip', encoding: 'gzip', decode: zlib.gunzipSync },
  ]) {
    it(`sends the bundle ${c.encoding}-compressed to a client accepting ${c.accept}`, async () => {
      const answer = await rawGet(`${t.url}/${HASHED}`, { 'accept-encoding': c.accept });
      assert.equal(answer.status, 200);
      assert.equal(answer.headers['content-encoding'], c.encoding);
      // A tenth of the bundle is about 11.9 kB, so sending it uncompressed, or barely compressed,
      // fails here.
      assert.ok(answer.body.length < BUNDLE.length / 10, `${answer.body.length} bytes sent`);
      assert.equal(c.decode(answer.body).toString('utf8'), BUNDLE);
    });
  }

  it('sends the bundle as it is to a client accepting no compression', async () => {
    const answer = await rawGet(`${t.url}/${HASHED}`, { 'accept-encoding': 'identity' });
    assert.equal(answer.headers['content-encoding'], undefined);
    assert.equal(answer.body.toString('utf8'), BUNDLE);
  });

  it('lets browsers keep the hashed bundle for good, but asks again for the page', async () => {
    const bundle = await rawGet(`${t.url}/${HASHED}`, {});
    assert.equal(bundle.headers['cache-control'], 'public, max-age=31536000, immutable');
    for (const asset of HASHED_ASSETS) {
      const answer = await rawGet(`${t.url}/${asset}`, {});
      assert.equal(answer.status, 200);
      assert.equal(answer.headers['cache-control'], 'public, max-age=31536000, immutable', asset);
    }
    for (const asset of PLAIN_ASSETS) {
      const answer = await rawGet(`${t.url}/${asset}`, {});
      assert.equal(answer.status, 200);
      // String() turns a missing header into the text 'undefined', so sending no cache-control at
      // all passes as well.
      assert.doesNotMatch(String(answer.headers['cache-control']), /immutable/, asset);
    }
    for (const address of ['/', '/profile/notifications']) {
      const pageAnswer = await rawGet(t.url + address, { accept: 'text/html' });
      // A max-age of 0 is allowed, since it still makes the browser ask again; any lifetime
      // starting with 1 to 9 would let it keep an old page that names old bundles.
      assert.doesNotMatch(String(pageAnswer.headers['cache-control']), /immutable|max-age=[1-9]/);
    }
  });

  const origins = [
    { origin: 'http://127.0.0.1:8081', allowed: true },
    { origin: 'http://localhost:19006', allowed: true },
    { origin: 'https://example.com', allowed: false },
  ];
  for (const c of origins) {
    it(`${c.allowed ? 'allows' : 'refuses'} cross-origin requests from ${c.origin}`, async () => {
      // A refused origin gets the same 204. The refusal lies in the missing allow-origin header,
      // on which the browser blocks the real request.
      const preflight = await fetch(t.url + '/sessions', {
        method: 'OPTIONS',
        headers: {
          origin: c.origin,
          'access-control-request-method': 'GET',
          'access-control-request-headers': 'authorization,content-type',
        },
      });
      assert.equal(preflight.status, 204);
      assert.equal(
        preflight.headers.get('access-control-allow-origin'),
        c.allowed ? c.origin : null,
      );
      // Simple requests are sent without a preflight, so the actual answer must carry the header,
      // or leave it out, by the same rule.
      const simple = await fetch(t.url + '/version', { headers: { origin: c.origin } });
      assert.equal(simple.headers.get('access-control-allow-origin'), c.allowed ? c.origin : null);
    });
  }
});
