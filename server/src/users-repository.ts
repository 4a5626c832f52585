import type { Data, Executor } from './data/engines'
import type { NavPlace, User } from './users'

/** The columns of a `User`, from `users u` joined as `usersWithPlace` joins it. */
export const USER_SELECTION = [
  'u.id as id',
  'u.emp_code as empCode',
  'u.name as name',
  'u.role as role',
  'r.title as roleTitle',
  'u.email as email',
  'u.about as about',
  'u.picture_key as pictureKey',
  'u.picture_file as pictureFile',
  'c.id as centreId',
  'c.name as centreName',
  'b.id as businessUnitId',
  'b.name as businessUnitName',
] as const

/** Users with their role, centre and business unit, for selecting `USER_SELECTION`. */
export function usersWithPlace(db: Executor) {
  return db
    .selectFrom('users as u')
    .innerJoin('roles as r', 'r.code', 'u.role')
    .innerJoin('centres as c', 'c.id', 'u.centre_id')
    .innerJoin('business_units as b', 'b.id', 'c.business_unit_id')
}

export interface NavEntryRow {
  label: string
  route: string
  icon: string
}

/** Members of staff and the menus of their roles. */
export function usersRepository(data: Data) {
  return {
    /** The user with this employee code, as stored (in capitals), with the password hash. */
    async byCode(code: string, db: Executor = data.db): Promise<(User & { passwordHash: string | null }) | undefined> {
      return usersWithPlace(db)
        .select([...USER_SELECTION, 'u.password_hash as passwordHash'])
        .where('u.emp_code', '=', code)
        .executeTakeFirst()
    },

    async byPictureKey(key: string, db: Executor = data.db): Promise<User | undefined> {
      return usersWithPlace(db).select(USER_SELECTION).where('u.picture_key', '=', key).executeTakeFirst()
    },

    /** The entries of the role's menu or footer, in their order. */
    async navEntries(role: string, place: NavPlace, db: Executor = data.db): Promise<NavEntryRow[]> {
      return db
        .selectFrom('nav_entries')
        .select(['label', 'route', 'icon'])
        .where('role', '=', role)
        .where('place', '=', place)
        .orderBy('position')
        .execute()
    },
  }
}

export type UsersRepository = ReturnType<typeof usersRepository>
