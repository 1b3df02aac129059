/** One user's profile: the first element of the course base's "users/" reply for that user. */
export interface UserRecord {
  firstname?: string | null;
  username?: string | null;
  email?: string | null;
  gender?: string | null;
  agegroup?: string | null;
  affiliation?: string | null;
  country?: string | null;
  qualification?: string | null;
  phno?: string | null;
  userpicture?: string | null;
  role?: string | null;
  /** When the user joined, in Unix seconds. */
  member?: number | string | null;
}
