/*
 * Keeps every SQL statement for cars, kinds of course and the courses themselves in one object,
 * prepared once in the constructor, so a method only binds arguments and runs its statement.
 * Lookups by one id give a row or undefined, while list reads give arrays that are empty when
 * nothing matches. A course ties a learner to an instructor, and there is no separate link table
 * here: who counts as whose learner is worked out from the course rows. Lists of ids travel as a
 * single JSON text that SQLite unpacks.
 */
import { type Db } from '../db';
import {
  type CarRow,
  type TrainingListRow,
  type TrainingRow,
  type TrainingTypeRow,
  type UserRow,
} from './rows';

/** The schools' cars and the learners' courses. */
export class CourseData {
  private readonly q;

  /**
   * Preparing compiles the SQL against the database, so the tables and columns named here must
   * exist before this object is built.
   */
  constructor(db: Db) {
    this.q = {
      car: db.prepare<[string], CarRow>('SELECT * FROM cars WHERE id = ?'),
      carsByIds: db.prepare<[string], CarRow>(
        'SELECT * FROM cars WHERE id IN (SELECT value FROM json_each(?))',
      ),
      carsOfSchool: db.prepare<[string], CarRow>(
        'SELECT * FROM cars WHERE school_id = ? ORDER BY model, id',
      ),
      insertCar: db.prepare<[CarRow], void>(
        'INSERT INTO cars (id, school_id, model, license) VALUES (@id, @school_id, @model, @license)',
      ),
      type: db.prepare<[string], TrainingTypeRow>('SELECT * FROM training_types WHERE id = ?'),
      insertType: db.prepare<[TrainingTypeRow], void>(
        'INSERT INTO training_types (id, name) VALUES (@id, @name)',
      ),
      typesByIds: db.prepare<[string], TrainingTypeRow>(
        'SELECT * FROM training_types WHERE id IN (SELECT value FROM json_each(?))',
      ),
      training: db.prepare<[string], TrainingRow>('SELECT * FROM trainings WHERE id = ?'),
      trainingsFor: db.prepare<[string, string], TrainingListRow>(
        `SELECT t.*, ty.name AS type_name, c.school_id AS car_school_id, c.model AS car_model,
          c.license AS car_license
         FROM (SELECT id FROM trainings WHERE id IN (SELECT value FROM json_each(?))
          UNION
          SELECT t.id FROM json_each(?) p JOIN trainings t
           ON t.student_id = json_extract(p.value, '$[0]')
           AND t.instructor_id = json_extract(p.value, '$[1]')) picked
         JOIN trainings t ON t.id = picked.id
         JOIN training_types ty ON ty.id = t.type_id
         LEFT JOIN cars c ON c.id = t.car_id
         ORDER BY t.created_at, t.id`,
      ),
      ofStudents: db.prepare<[string], TrainingRow>(
        `SELECT * FROM trainings WHERE student_id IN (SELECT value FROM json_each(?))
         ORDER BY created_at, id`,
      ),
      ofStudent: db.prepare<[string], TrainingRow>(
        'SELECT * FROM trainings WHERE student_id = ? ORDER BY created_at, id',
      ),
      ofStudentWith: db.prepare<[string, string], TrainingRow>(
        `SELECT * FROM trainings WHERE student_id = ? AND instructor_id = ?
         ORDER BY created_at, id`,
      ),
      ofInstructor: db.prepare<[string], TrainingRow>(
        'SELECT * FROM trainings WHERE instructor_id = ? ORDER BY created_at, id',
      ),
      studentsOf: db.prepare<[string], UserRow>(
        `SELECT u.* FROM users u WHERE u.id IN
          (SELECT student_id FROM trainings WHERE instructor_id = ?)
         ORDER BY u.created_at, u.id`,
      ),
      isStudentOf: db.prepare<[string, string], { found: number }>(
        'SELECT 1 AS found FROM trainings WHERE student_id = ? AND instructor_id = ?',
      ),
      insertTraining: db.prepare<[TrainingRow], void>(
        `INSERT INTO trainings (id, student_id, type_id, instructor_id, car_id, total_hours,
          remaining_minutes, practice_start, practice_end, course_price, paid_price, created_at)
         VALUES (@id, @student_id, @type_id, @instructor_id, @car_id, @total_hours,
          @remaining_minutes, @practice_start, @practice_end, @course_price, @paid_price,
          @created_at)`,
      ),
      takeMinutes: db.prepare<[number, string], void>(
        'UPDATE trainings SET remaining_minutes = MAX(0, remaining_minutes - ?) WHERE id = ?',
      ),
    };
  }

  car(id: string) {
    return this.q.car.get(id);
  }

  /** The cars with those ids, in no order. */
  carsByIds(ids: readonly string[]) {
    // One JSON text fills the single placeholder, so the same statement serves any number of ids.
    // An empty list becomes '[]' and finds nothing, a repeated id still gives its car once, and
    // unknown ids are simply absent.
    return this.q.carsByIds.all(JSON.stringify(ids));
  }

  carsOfSchool(schoolId: string) {
    return this.q.carsOfSchool.all(schoolId);
  }

  insertCar(car: CarRow) {
    this.q.insertCar.run(car);
  }

  trainingType(id: string) {
    return this.q.type.get(id);
  }

  insertTrainingType(type: TrainingTypeRow) {
    this.q.insertType.run(type);
  }

  trainingTypesByIds(ids: readonly string[]) {
    return this.q.typesByIds.all(JSON.stringify(ids));
  }

  /**
   * The courses with those ids and those of the learners with the instructors
   * ([learner, instructor]), oldest first, each with its kind and car.
   */
  trainingsFor(ids: readonly string[], pairs: readonly (readonly [string, string])[]) {
    // Pairs such as [["s1","i1"]] are unpacked by json_each, then split by json_extract into
    // learner and instructor. UNION drops repeated ids, so a course found both by its id and by
    // its pair comes back once. The LEFT JOIN keeps courses without a car, with null car columns.
    return this.q.trainingsFor.all(JSON.stringify(ids), JSON.stringify(pairs));
  }

  /** All courses of those learners, oldest first. */
  trainingsOfStudents(studentIds: readonly string[]) {
    // Courses of different learners come back interleaved by creation time, so a caller that needs
    // them per learner has to group them.
    return this.q.ofStudents.all(JSON.stringify(studentIds));
  }

  training(id: string) {
    return this.q.training.get(id);
  }

  trainingsOfStudent(studentId: string) {
    return this.q.ofStudent.all(studentId);
  }

  trainingsOfStudentWith(studentId: string, instructorId: string) {
    // Both ids are plain strings bound by position, learner first; swapping them would compile and
    // quietly match the wrong rows.
    return this.q.ofStudentWith.all(studentId, instructorId);
  }

  trainingsOfInstructor(instructorId: string) {
    return this.q.ofInstructor.all(instructorId);
  }

  /** Everyone with a course with the instructor. */
  studentsOf(instructorId: string) {
    // The IN subquery lists a learner once even when they have several courses with the
    // instructor. The order is that of the accounts' creation, not of the courses.
    return this.q.studentsOf.all(instructorId);
  }

  isStudentOf(studentId: string, instructorId: string) {
    // Several courses may match; the first row is enough, and no row at all gives undefined.
    return this.q.isStudentOf.get(studentId, instructorId) !== undefined;
  }

  insertTraining(training: TrainingRow) {
    this.q.insertTraining.run(training);
  }

  /** Counts driven minutes against the course; it never goes below zero. */
  takeMinutes(trainingId: string, minutes: number) {
    // Rounded to whole minutes and kept from being negative, so a call can never give time back.
    // The SQL stops at zero as well: with 30 minutes left, 44.6 becomes 45 and leaves 0, not -15.
    this.q.takeMinutes.run(Math.max(0, Math.round(minutes)), trainingId);
  }
}
