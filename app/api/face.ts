import { AZURE_ENDPOINT } from '@/core/config';
import { Headers, type HeaderSet } from '@/api/headers';
import type { FetchLike } from '@/api/request';

/** The face list of the test screen; it must exist on the service (the app never creates it). */
export const FACE_LIST_ID = 'velmora-test-facelist';

/** A failed face request: the service's error message, when it gave one. */
export class FaceServiceError extends Error {
  constructor(readonly serviceMessage: string | undefined) {
    super(serviceMessage ?? 'Face service request failed');
    this.name = 'FaceServiceError';
  }
}

const BASE64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
const BASE64_VALUE = new Map([...BASE64].map((char, index) => [char, index]));

/**
 * The bytes of a photo's Base64 text. A data address prefix (what browsers' cameras give)
 * is dropped, and so are line breaks and padding.
 */
export const base64ToBytes = (text: string): Uint8Array<ArrayBuffer> => {
  const clean = text.replace(/^data:[^,]*,/, '').replace(/[^A-Za-z0-9+/]/g, '');
  const bytes = new Uint8Array(Math.floor((clean.length * 3) / 4));
  let buffer = 0;
  let bits = 0;
  let at = 0;
  for (const char of clean) {
    buffer = (buffer << 6) | (BASE64_VALUE.get(char) ?? 0);
    bits += 6;
    if (bits >= 8) {
      bits -= 8;
      bytes[at] = (buffer >> bits) & 0xff;
      at += 1;
    }
  }
  return bytes.subarray(0, at);
};

const errorMessageOf = (body: unknown): string | undefined => {
  if (typeof body !== 'object' || body === null || !('error' in body)) return undefined;
  const { error } = body;
  if (typeof error === 'object' && error !== null && 'message' in error) {
    return typeof error.message === 'string' ? error.message : undefined;
  }
  return undefined;
};

/** POSTs to the service; an answer holding `error`, or none at all, throws `FaceServiceError`. */
const post = async (
  fetchImpl: FetchLike,
  path: string,
  headers: HeaderSet,
  body: BodyInit,
): Promise<unknown> => {
  let answer: unknown;
  try {
    const response = await fetchImpl(`${AZURE_ENDPOINT}${path}`, { method: 'POST', headers, body });
    const text = await response.text();
    answer = text.length > 0 ? JSON.parse(text) : undefined;
  } catch {
    throw new FaceServiceError(undefined);
  }
  if (typeof answer === 'object' && answer !== null && 'error' in answer) {
    throw new FaceServiceError(errorMessageOf(answer));
  }
  return answer;
};

/** Adds the photographed face to the test face list. */
export const addFace = async (
  fetchImpl: FetchLike,
  photo: Uint8Array<ArrayBuffer>,
): Promise<void> => {
  await post(fetchImpl, `/facelists/${FACE_LIST_ID}/persistedFaces`, Headers.azureStream(), photo);
};

/** The id of the first face found on the photo, if any. */
export const detectFace = async (
  fetchImpl: FetchLike,
  photo: Uint8Array<ArrayBuffer>,
): Promise<string | undefined> => {
  const faces = await post(
    fetchImpl,
    '/detect?returnFaceId=true&detectionModel=detection_02',
    Headers.azureStream(),
    photo,
  );
  const [first]: unknown[] = Array.isArray(faces) ? faces : [];
  if (typeof first === 'object' && first !== null && 'faceId' in first) {
    return typeof first.faceId === 'string' ? first.faceId : undefined;
  }
  return undefined;
};

/** The most similar face of the list with its confidence, or undefined when none is similar. */
export const findSimilar = async (
  fetchImpl: FetchLike,
  faceId: string,
): Promise<{ confidence?: number } | undefined> => {
  const similar = await post(
    fetchImpl,
    '/findsimilars',
    Headers.azureJson(),
    JSON.stringify({ faceId, faceListId: FACE_LIST_ID }),
  );
  const [first]: unknown[] = Array.isArray(similar) ? similar : [];
  if (typeof first !== 'object' || first === null) return undefined;
  return {
    confidence:
      'confidence' in first && typeof first.confidence === 'number' ? first.confidence : undefined,
  };
};
