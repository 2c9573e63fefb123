/*
 * Keeps the small service tables behind thin methods over statements prepared once in the
 * constructor. Rows go in as they are, bound by property name, while reads strip down to ids,
 * hashes or whole rows as the method needs. Faces live in two tables: persisted ones belong to a
 * list, detected ones stand alone until they expire, and the image hash read from a detected face
 * is what finds matches in a list.
 */
import { type Db } from '../db';
import {
  type AppVersionRow,
  type DetectedFaceRow,
  type FaceListRow,
  type MailRow,
  type PersistedFaceRow,
} from './rows';

/** What the stand-in services keep: the mail outbox, face lists and the app's version floor. */
export class ServiceData {
  private readonly q;

  constructor(db: Db) {
    // Preparing compiles the SQL at once, so the tables must exist already: the connection has to
    // be migrated before this constructor runs.
    this.q = {
      insertMail: db.prepare<[MailRow], void>(
        `INSERT INTO mails (id, recipients, title, text, created_at)
         VALUES (@id, @recipients, @title, @text, @created_at)`,
      ),
      mails: db.prepare<[], MailRow>('SELECT * FROM mails ORDER BY created_at DESC, rowid DESC'),
      clearMails: db.prepare<[], void>('DELETE FROM mails'),
      faceList: db.prepare<[string], FaceListRow>('SELECT * FROM face_lists WHERE id = ?'),
      insertFaceList: db.prepare<[FaceListRow], void>(
        'INSERT INTO face_lists (id, name, created_at) VALUES (@id, @name, @created_at)',
      ),
      faces: db.prepare<[string], { id: string }>(
        'SELECT id FROM persisted_faces WHERE face_list_id = ? ORDER BY created_at, id',
      ),
      insertFace: db.prepare<[PersistedFaceRow], void>(
        `INSERT INTO persisted_faces (id, face_list_id, image_hash, created_at)
         VALUES (@id, @face_list_id, @image_hash, @created_at)`,
      ),
      putDetected: db.prepare<[DetectedFaceRow], void>(
        `INSERT INTO detected_faces (id, image_hash, expires_at)
         VALUES (@id, @image_hash, @expires_at)
         ON CONFLICT (id) DO UPDATE SET expires_at = excluded.expires_at`,
      ),
      detected: db.prepare<[string, number], { image_hash: string }>(
        'SELECT image_hash FROM detected_faces WHERE id = ? AND expires_at > ?',
      ),
      matches: db.prepare<[string, string, number], { id: string }>(
        `SELECT id FROM persisted_faces WHERE face_list_id = ? AND image_hash = ?
         ORDER BY created_at, id LIMIT ?`,
      ),
      versions: db.prepare<[], AppVersionRow>('SELECT platform, min_version FROM app_versions'),
      insertVersion: db.prepare<[AppVersionRow], void>(
        'INSERT INTO app_versions (platform, min_version) VALUES (@platform, @min_version)',
      ),
    };
  }

  insertMail(row: MailRow) {
    this.q.insertMail.run(row);
  }

  /** The outbox, newest first. */
  mails() {
    return this.q.mails.all();
  }

  /**
   * Answers how many mails were deleted, 0 for an empty outbox.
   */
  clearMails() {
    return this.q.clearMails.run().changes;
  }

  faceList(id: string) {
    return this.q.faceList.get(id);
  }

  insertFaceList(row: FaceListRow) {
    this.q.insertFaceList.run(row);
  }

  /**
   * Oldest first, with the id settling equal times. An unknown list gives the same empty array as
   * a list without faces.
   */
  faceIds(faceListId: string) {
    return this.q.faces.all(faceListId).map((f) => f.id);
  }

  /**
   * The list has to exist first, since face_list_id is a foreign key and the insert throws
   * otherwise.
   */
  insertFace(row: PersistedFaceRow) {
    this.q.insertFace.run(row);
  }

  /** Remembers a detected face, or extends how long it is remembered. */
  putDetected(row: DetectedFaceRow) {
    // When the id is already there only expires_at is replaced; the stored image_hash stays, even
    // if the row brings another one.
    this.q.putDetected.run(row);
  }

  /** The image hash behind a detected face that has not expired. */
  detectedImage(faceId: string, now: number) {
    // The expiry is exclusive: with expires_at 1000 the hash is found at 999 and is undefined at
    // 1000. Expired rows are passed over here, not deleted.
    return this.q.detected.get(faceId, now)?.image_hash;
  }

  /** Faces of the list from the same image, oldest first. */
  matchingFaces(faceListId: string, imageHash: string, limit: number) {
    return this.q.matches.all(faceListId, imageHash, limit).map((m) => m.id);
  }

  minVersions() {
    const rows = this.q.versions.all();
    // A platform without a row falls back to '0.0.0', the lowest version, so an empty table still
    // gives a complete answer.
    const get = (p: string) => rows.find((r) => r.platform === p)?.min_version ?? '0.0.0';
    return { android: get('android'), ios: get('ios') };
  }

  /**
   * There is one row per platform, so a second insert for the same one throws instead of replacing
   * the first.
   */
  insertVersion(row: AppVersionRow) {
    this.q.insertVersion.run(row);
  }
}
