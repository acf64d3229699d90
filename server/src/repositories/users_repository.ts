import type { Queryable } from "./queryable.js";

export interface UserRow {
  uid: string;
  email: string | null;
  displayName: string | null;
  photoURL: string | null;
  dob: string | null;
  profileComplete: boolean;
  createdAt: number;
}

export interface UserChanges {
  email?: string | null;
  displayName?: string | null;
  photoURL?: string | null;
  dob?: string | null;
  profileComplete?: boolean;
}

export async function findUser(db: Queryable, uid: string): Promise<UserRow | null> {
  const row = await db.selectFrom("users").selectAll().where("uid", "=", uid).executeTakeFirst();
  if (!row) return null;
  return {
    uid: row.uid,
    email: row.email,
    displayName: row.display_name,
    photoURL: row.photo_url,
    dob: row.dob,
    profileComplete: row.profile_complete === 1,
    createdAt: row.created_at,
  };
}

/** Creates the account's row or changes the given fields of it. */
export async function saveUser(
  db: Queryable,
  uid: string,
  changes: UserChanges,
  now: number,
): Promise<void> {
  const values = {
    ...(changes.email !== undefined && { email: changes.email }),
    ...(changes.displayName !== undefined && { display_name: changes.displayName }),
    ...(changes.photoURL !== undefined && { photo_url: changes.photoURL }),
    ...(changes.dob !== undefined && { dob: changes.dob }),
    ...(changes.profileComplete !== undefined && {
      profile_complete: changes.profileComplete ? 1 : 0,
    }),
  };
  await db
    .insertInto("users")
    .values({ uid, profile_complete: 0, ...values, created_at: now, updated_at: now })
    .onConflict((oc) => oc.column("uid").doUpdateSet({ ...values, updated_at: now }))
    .execute();
}
