/*
 * Reads and writes users, the roles linked to them and the schools they belong to, through
 * statements prepared once. Roles are given and taken by their permissions value, which the SQL
 * translates to a role id, so callers don't handle role ids when linking. Foreign keys set the
 * order for filling an empty database: schools before the users that name them, roles and users
 * before the links between them.
 */
import { type Db } from '../db';
import { type Count, type Role, type RoleRow, type SchoolRow, type UserRow } from './rows';

/** Users, their roles and their schools. */
export class UserData {
  private readonly q;

  constructor(db: Db) {
    this.q = {
      byId: db.prepare<[string], UserRow>('SELECT * FROM users WHERE id = ?'),
      byIds: db.prepare<[string], UserRow>(
        'SELECT * FROM users WHERE id IN (SELECT value FROM json_each(?))',
      ),
      byPhone: db.prepare<[string], UserRow>('SELECT * FROM users WHERE phone_number = ?'),
      insert: db.prepare<[UserRow], void>(
        `INSERT INTO users (id, first_name, last_name, email, phone_number, avatar, school_id,
          default_car_id, push_token, created_at, updated_at)
         VALUES (@id, @first_name, @last_name, @email, @phone_number, @avatar, @school_id,
          @default_car_id, @push_token, @created_at, @updated_at)`,
      ),
      update: db.prepare<[UserRow], void>(
        `UPDATE users SET first_name = @first_name, last_name = @last_name, email = @email,
          avatar = @avatar, push_token = @push_token, updated_at = @updated_at WHERE id = @id`,
      ),
      roles: db.prepare<[string], RoleRow>(
        `SELECT r.* FROM roles r JOIN user_roles ur ON ur.role_id = r.id
         WHERE ur.user_id = ? ORDER BY r.permissions`,
      ),
      insertRole: db.prepare<[RoleRow], void>(
        'INSERT INTO roles (id, permissions, name) VALUES (@id, @permissions, @name)',
      ),
      addRole: db.prepare<[string, Role], void>(
        `INSERT OR IGNORE INTO user_roles (user_id, role_id)
         SELECT ?, id FROM roles WHERE permissions = ?`,
      ),
      removeRole: db.prepare<[string, Role], void>(
        `DELETE FROM user_roles
         WHERE user_id = ? AND role_id IN (SELECT id FROM roles WHERE permissions = ?)`,
      ),
      school: db.prepare<[string], SchoolRow>('SELECT * FROM schools WHERE id = ?'),
      insertSchool: db.prepare<[SchoolRow], void>(
        `INSERT INTO schools (id, name, logo, owner_name, email, phone_number, owner_id, created_at)
         VALUES (@id, @name, @logo, @owner_name, @email, @phone_number, @owner_id, @created_at)`,
      ),
      schoolCount: db.prepare<[], Count>('SELECT COUNT(*) AS n FROM schools'),
      signInList: db.prepare<[], { role: Role; phone: string; name: string }>(
        `SELECT r.permissions AS role, u.phone_number AS phone,
          u.first_name || ' ' || u.last_name AS name
         FROM users u JOIN user_roles ur ON ur.user_id = u.id JOIN roles r ON r.id = ur.role_id
         ORDER BY CASE r.permissions WHEN 'instructor' THEN 0 WHEN 'student' THEN 1 ELSE 2 END,
          u.phone_number`,
      ),
    };
  }

  /**
   * Undefined when no user has the id, as with byPhone for an unknown number.
   */
  byId(id: string) {
    return this.q.byId.get(id);
  }

  /** The users with those ids, in no order. */
  byIds(ids: readonly string[]) {
    // Unknown ids are simply absent and a repeated id gives one row, so the result can be shorter
    // than the list; match rows by id, not by position.
    return this.q.byIds.all(JSON.stringify(ids));
  }

  byPhone(phoneNumber: string) {
    return this.q.byPhone.get(phoneNumber);
  }

  /**
   * Throws when the id or phone number is taken, or when the school or default car named does not
   * exist.
   */
  insert(user: UserRow) {
    this.q.insert.run(user);
  }

  /** Saves the fields a user may change about themselves. */
  update(user: UserRow) {
    // The phone number, school and default car in the row are ignored. The other fields are
    // overwritten as given, nulls included, so pass a complete row.
    this.q.update.run(user);
  }

  /**
   * Sorted by the text of the permission: follower, instructor, student.
   */
  rolesOf(userId: string) {
    return this.q.roles.all(userId);
  }

  insertRole(role: RoleRow) {
    this.q.insertRole.run(role);
  }

  /**
   * A role already held is left alone. The role id is looked up in the roles table, so if
   * insertRole has not stored that permission yet, nothing is linked and no error is raised.
   */
  addRole(userId: string, permissions: Role) {
    this.q.addRole.run(userId, permissions);
  }

  /**
   * Deletes only the link; the role stays for others, and a role not held is no error.
   */
  removeRole(userId: string, permissions: Role) {
    this.q.removeRole.run(userId, permissions);
  }

  /**
   * Takes null directly because a user's school_id may be null.
   */
  school(id: string | null) {
    return id === null ? undefined : this.q.school.get(id);
  }

  /**
   * owner_id carries no foreign key, so a school can be stored before the user who owns it.
   */
  insertSchool(school: SchoolRow) {
    this.q.insertSchool.run(school);
  }

  schoolCount() {
    return this.q.schoolCount.get()?.n ?? 0;
  }

  /** Everyone with a role, instructors first, for the start-up log. */
  signInList() {
    // A user with two roles appears twice, once under each; within a role the order is by phone
    // number.
    return this.q.signInList.all();
  }
}
