/**
 * The services around the app that the reference server stands in for: the mail service and the
 * face-matching service. Their paths sit under the service's own address.
 */
import Type, { type Static } from 'typebox';
import { Body, Exact, Id } from './common';
import { type RouteContract } from './rest';

const route = <R extends RouteContract>(contract: R): R => contract;

/** A support mail: the app's diagnostics of a few hundred characters, with room to spare. */
export const MailBody = Body({
  to: Type.Array(Type.String({ minLength: 3, maxLength: 200 }), { minItems: 1, maxItems: 20 }),
  title: Type.String({ maxLength: 500 }),
  text: Type.String({ maxLength: 10_000 }),
});
export type MailBody = Static<typeof MailBody>;
export const MailAnswer = Exact({ success: Type.Literal(true), _id: Id });

/** A mail as the stand-in's outbox shows it. */
export const OutboxMail = Exact({
  _id: Id,
  to: Type.Array(Type.String()),
  title: Type.String(),
  text: Type.String(),
  createdAt: Type.String({ format: 'date-time' }),
});
export type OutboxMail = Static<typeof OutboxMail>;

/** The face service's error record (its codes are its own). */
export const FaceError = Exact({ error: Exact({ code: Type.String(), message: Type.String() }) });

export const FaceListParams = Type.Object({ id: Type.String({ pattern: '^[a-z0-9_-]{1,64}$' }) });
export const FaceListBody = Type.Object({ name: Type.Optional(Type.String({ maxLength: 128 })) });
export const FaceList = Exact({
  faceListId: Type.String(),
  name: Type.String(),
  persistedFaces: Type.Array(Exact({ persistedFaceId: Type.String() })),
});
export const PersistedFace = Exact({ persistedFaceId: Type.String() });
export const DetectedFaces = Type.Array(
  Exact({
    faceId: Type.String(),
    faceRectangle: Exact({
      top: Type.Integer(),
      left: Type.Integer(),
      width: Type.Integer(),
      height: Type.Integer(),
    }),
  }),
);
export type DetectedFaces = Static<typeof DetectedFaces>;
export const FindSimilarBody = Type.Object({
  faceId: Type.String({ maxLength: 64 }),
  faceListId: Type.String({ maxLength: 64 }),
  maxNumOfCandidatesReturned: Type.Optional(Type.Integer({ minimum: 1, maximum: 1000 })),
  mode: Type.Optional(Type.Union([Type.Literal('matchPerson'), Type.Literal('matchFace')])),
});
export type FindSimilarBody = Static<typeof FindSimilarBody>;
export const SimilarFaces = Type.Array(
  Exact({ persistedFaceId: Type.String(), confidence: Type.Number() }),
);
export type SimilarFaces = Static<typeof SimilarFaces>;

/** Where the face service's routes live. */
export const FACE_BASE = '/face/v1.0';

/** The stand-ins' routes; the mail service's live under "/mail" on the reference server. */
export const SERVICES = {
  sendMail: route({ method: 'POST', url: '/mail/mails', body: MailBody, answer: MailAnswer }),
  outbox: route({
    method: 'GET',
    url: '/mail/outbox',
    answer: Exact({ mails: Type.Array(OutboxMail) }),
  }),
  clearOutbox: route({
    method: 'DELETE',
    url: '/mail/outbox',
    answer: Exact({ success: Type.Literal(true), deleted: Type.Integer({ minimum: 0 }) }),
  }),
  createFaceList: route({
    method: 'PUT',
    url: `${FACE_BASE}/facelists/:id`,
    params: FaceListParams,
    body: FaceListBody,
    /** an empty body */
    answer: Type.Null(),
  }),
  faceList: route({
    method: 'GET',
    url: `${FACE_BASE}/facelists/:id`,
    params: FaceListParams,
    answer: FaceList,
  }),
  addFace: route({
    method: 'POST',
    url: `${FACE_BASE}/facelists/:id/persistedFaces`,
    params: FaceListParams,
    answer: PersistedFace,
  }),
  detect: route({ method: 'POST', url: `${FACE_BASE}/detect`, answer: DetectedFaces }),
  findSimilar: route({
    method: 'POST',
    url: `${FACE_BASE}/findsimilars`,
    body: FindSimilarBody,
    answer: SimilarFaces,
  }),
} as const;
