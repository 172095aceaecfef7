/*
 * Speaks the client side of tus resumable uploads over plain node:http and makes the image bytes
 * to send. The bytes go through photoFields, which hashes them into metadata fields, then
 * createUpload announces their length, and patchUpload sends them from a given offset; headUpload
 * asks about an upload already begun. These three requests all pass through raw, which hands back
 * the status whatever it is, so a test can look at refusals too.
 */
import { createHash, randomUUID } from 'node:crypto';
import http from 'node:http';
import sharp from 'sharp';

export const UPLOADS = '/v1/evidence/photos/uploads';

export interface RawAnswer {
  status: number;
  headers: http.IncomingHttpHeaders;
  text: string;
}

/** One exchange with a binary body (or none), answered as text. */
export function raw(baseUrl: string, method: string, path: string, headers: Record<string, string>, body?: Buffer): Promise<RawAnswer> {
  return new Promise((resolve, reject) => {
    // The promise rejects on a connection or stream error only; a 4xx or 5xx answer resolves. A
    // body of zero bytes still sends content-length 0, while no body adds no such header.
    const request = http.request(new URL(path, baseUrl), { method, headers: { ...headers, ...(body !== undefined ? { 'content-length': String(body.length) } : {}) } }, (response) => {
      const chunks: Buffer[] = [];
      response.on('data', (chunk: Buffer) => chunks.push(chunk));
      // Chunks are joined before decoding, because a UTF-8 character may be split between two of
      // them.
      response.on('end', () => resolve({ status: response.statusCode ?? 0, headers: response.headers, text: Buffer.concat(chunks).toString('utf8') }));
      response.on('error', reject);
    });
    request.on('error', reject);
    request.end(body);
  });
}

export function sha256(bytes: Buffer): string {
  return createHash('sha256').update(bytes).digest('hex');
}

/** tus's Upload-Metadata: comma-separated "key base64(value)" pairs. */
export function uploadMetadata(fields: Record<string, string | number>): string {
  // Numbers are written as decimal text first: trip_id 7 becomes "trip_id Nw==".
  return Object.entries(fields)
    .map(([key, value]) => `${key} ${Buffer.from(String(value), 'utf8').toString('base64')}`)
    .join(',');
}

export interface PhotoFields {
  photo_key: string;
  trip_id: number;
  finding_index: number;
  sha256: string;
  filename: string;
  filetype: string;
}

export function photoFields(bytes: Buffer, place: { trip_id: number; finding_index: number }, overrides: Partial<PhotoFields> = {}): PhotoFields {
  // The overrides come last and win over the computed values, so a test can send a sha256 that
  // does not match the bytes.
  return { photo_key: randomUUID(), sha256: sha256(bytes), filename: 'IMG_0042.jpg', filetype: 'image/jpeg', ...place, ...overrides };
}

export function createUpload(baseUrl: string, token: string, length: number, fields: Partial<PhotoFields>): Promise<RawAnswer> {
  // The announced length is a parameter of its own, not measured from any bytes, and fields may be
  // partial, so a test can announce a size or metadata that does not fit the photo.
  return raw(baseUrl, 'POST', UPLOADS, {
    authorization: `Bearer ${token}`,
    'tus-resumable': '1.0.0',
    'upload-length': String(length),
    'upload-metadata': uploadMetadata(fields as Record<string, string | number>),
  });
}

export function patchUpload(baseUrl: string, token: string, key: string, offset: number, bytes: Buffer): Promise<RawAnswer> {
  // The offset goes out as given; content-length covers just this piece, not the whole upload.
  return raw(
    baseUrl,
    'PATCH',
    `${UPLOADS}/${key}`,
    { authorization: `Bearer ${token}`, 'tus-resumable': '1.0.0', 'upload-offset': String(offset), 'content-type': 'application/offset+octet-stream' },
    bytes,
  );
}

export function headUpload(baseUrl: string, token: string, key: string): Promise<RawAnswer> {
  return raw(baseUrl, 'HEAD', `${UPLOADS}/${key}`, { authorization: `Bearer ${token}`, 'tus-resumable': '1.0.0' });
}

/** A JPEG with EXIF time and position, of about `kib` KiB (noise does not compress). */
export async function jpegWithExif(kib = 64): Promise<Buffer> {
  // 1.2 pixels for each wanted byte, and at least 64 a side: 64 KiB gives the root of 78,643, so
  // 280 by 280 pixels.
  const side = Math.max(64, Math.round(Math.sqrt(kib * 1024 * 1.2)));
  const noise = Buffer.alloc(side * side * 3);
  // The top byte of the product's low 32 bits, so i = 1 gives 158. No random source is used: the
  // same kib gives the same pixels each time.
  for (let i = 0; i < noise.length; i += 1) noise[i] = (i * 2654435761) >>> 24;
  return sharp(noise, { raw: { width: side, height: side, channels: 3 } })
    .jpeg({ quality: 95 })
    .withExif({
      IFD0: { Make: 'Sylvanote test' },
      IFD2: { DateTimeOriginal: '2026:12:30 09:14:02' },
      IFD3: { GPSLatitudeRef: 'N', GPSLatitude: '49/1 6/1 0/1', GPSLongitudeRef: 'E', GPSLongitude: '18/1 12/1 0/1' },
    })
    .toBuffer();
}

export async function png(): Promise<Buffer> {
  return sharp({ create: { width: 400, height: 200, channels: 3, background: '#2a5' } }).png().toBuffer();
}
